import { WebPlugin } from '@capacitor/core';
import type { AlipayPlugin, PayResult } from './definitions';

/** A browser has no Alipay SDK; the web build pays through the backend's sandbox sheet instead. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(): Promise<PayResult> {
    throw this.unavailable('支付宝支付仅在手机应用中可用');
  }
}
