/** What `pay` hands to the Alipay SDK. */
export interface PayOptions {
  /** The signed order string the backend answered (`doPay` with "alipayPay"). */
  orderString: string;
}

/** The SDK's answer, passed on unchanged: the three fields its result map carries. */
export interface PayResult {
  /** "9000" paid, "8000" processing, "6001" cancelled, "6002" network error, "4000" failed, … */
  resultStatus: string;
  /** The SDK's own text about the result (may be empty). */
  memo: string;
  /** The signed result text, for the backend to verify (empty unless paid). */
  result: string;
}

export interface AlipayPlugin {
  /**
   * Opens the Alipay app (or the SDK's web cashier when it is not installed) with the order string and
   * resolves with the SDK's result once the member is back. Rejects only when the SDK is not built in.
   */
  pay(options: PayOptions): Promise<PayResult>;
}
