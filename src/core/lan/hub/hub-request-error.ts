/**
 * A request the hub refuses for what it asks (bad input, an unknown status), as opposed to a
 * failure of the hub itself. The router answers it with its status and {"error": message}.
 */
export class HubRequestError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'HubRequestError';
  }
}

/** The hub could not keep a change (database or outbox write failed); nothing was applied. */
export class HubStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HubStoreError';
  }
}

export const hubTexts = {
  invalidStatus: 'وضعیت سفارش نامعتبر است.',
  invalidAmount: 'مبلغ پرداخت نامعتبر است.',
  invalidTip: 'مبلغ انعام نامعتبر است.',
  invalidBody: 'بدنه درخواست نامعتبر است.',
  invalidPath: 'مسیر نامعتبر است',
  orderNotFound: 'سفارش یافت نشد',
  orderNotStored: 'سفارش در هاب ذخیره نشد؛ دوباره تلاش کنید.',
} as const;
