/** The hub's fixed vocabulary: the status chips, the empty texts and the debounce. */
export const supportSearchDebounceMs = 350;

/**
 * A chip pairs the shown label with the key it selects. The key 'all' is the one emptyDescription
 * reads as no status filter, and a key may join two statuses with a comma, as 'resolved,closed'
 * does.
 */
export interface SupportStatusChip {
  readonly label: string;
  readonly statusKey: string;
}

export const supportStatusChips: readonly SupportStatusChip[] = [
  { label: 'همه تیکتها', statusKey: 'all' },
  { label: 'در حال بررسی', statusKey: 'in_progress' },
  { label: 'منتظر پاسخ من', statusKey: 'waiting_rivozi' },
  { label: 'باز', statusKey: 'open' },
  { label: 'حل شده و بسته', statusKey: 'resolved,closed' },
];

export const supportTexts = {
  title: 'مرکز پشتیبانی و راهنمایی',
  searchHint: 'جستجو در شماره یا عنوان تیکت...',
  loadFailed: 'بارگذاری اطلاعات پشتیبانی با خطا مواجه شد.',
  emptyTitle: 'تیکتی ثبت نشده است',
  emptyFiltered: 'هیچ تیکتی با فیلترهای انتخاب شده یافت نشد.',
  emptyFirst: 'در صورت بروز هرگونه مشکل یا سوال در استفاده از سامانه، تیکت جدید ثبت کنید.',
  firstTicket: 'ثبت اولین تیکت',
  newTicket: 'تیکت جدید',
  cannotOpenTitle: 'عدم امکان بازگشایی پیوند',
  cannotOpenMessage: 'برنامهای برای اجرای این عملیات یافت نشد.',
  channelFailedTitle: 'خطا',
  channelFailedMessage: 'برقراری ارتباط با این کانال ممکن نشد.',
} as const;

/**
 * A status other than 'all' or a non-empty search means the filters left nothing, so the text
 * speaks of filters; otherwise it invites a first ticket. Null and '' both count as not searching,
 * while a query of blanks counts as a search because nothing is trimmed here.
 */
export function emptyDescription(filter: { status: string; searchQuery: string | null }): string {
  const searching = filter.searchQuery !== null && filter.searchQuery !== '';
  return filter.status !== 'all' || searching
    ? supportTexts.emptyFiltered
    : supportTexts.emptyFirst;
}
