/** The delivery page's title: its tabs' lock view names it when the server refuses a read. */
export const deliverySectionName = 'مدیریت پیک و ارسال';
