import type { AddressInfo, ApiResponse, OrderInfo, Page, ShopGroup, UploadedFile } from '@tavori/contract';
import type { BalanceField } from '../../server/src/domain/ledger.js';
import { SERVER_ENDPOINTS, type AnswerOf, type EndpointName } from '../../server/src/http/endpoints.js';
import type { Operator } from './backend.js';
import { envelopeOf, type Answer, type Client } from './http.js';
import type { Store } from './store.js';
import { marker, mobileNumber, REGION } from './values.js';

/** A member this run registered, with every secret it needs to act as it. */
export interface Member {
  id: number;
  account: string;
  password: string;
  safePassword: string;
  mobile: string;
  salt: string;
  token: string;
}

export interface OrderLine {
  goods_id: number;
  sku_id: number;
  sku_num: number;
}

/** One SKU of the catalogue with enough stock for every order of the run. */
export interface Sku {
  goods_id: number;
  sku_id: number;
  price: string;
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface FilePart {
  field: string;
  filename: string;
  type: string;
  content: Buffer | (() => AsyncIterable<Buffer>);
}

/** A multipart body as the app's uploader sends it; file contents may be generated as they are written. */
export function multipart(parts: FilePart[]): { type: string; body: AsyncIterable<Buffer> } {
  const boundary = `----tavori-attack-${marker('')}`;
  async function* body() {
    for (const part of parts) {
      yield Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type}\r\n\r\n`,
      );
      if (Buffer.isBuffer(part.content)) yield part.content;
      else yield* part.content();
      yield Buffer.from('\r\n');
    }
    yield Buffer.from(`--${boundary}--\r\n`);
  }
  return { type: `multipart/form-data; boundary=${boundary}`, body: body() };
}

/** The mall as its members and its operator reach it. */
export class Mall {
  private readonly servedPaths = new Map<string, boolean>();
  private skus?: { money: Sku[]; points: Sku[] };

  constructor(
    readonly client: Client,
    readonly store: Store,
    readonly operator: Operator,
    /** The loopback address the set-up requests leave from. */
    readonly from = '127.0.0.2',
  ) {}

  path(name: EndpointName): string {
    return SERVER_ENDPOINTS[name].path;
  }

  call(name: EndpointName, body: unknown, member?: Member | string, from = this.from): Promise<Answer> {
    const token = typeof member === 'string' ? member : member?.token;
    return this.client.post(this.path(name), body, { token, from });
  }

  /** The answer's envelope; anything but code 1 stops the attack, as the set-up depends on it. */
  async must<K extends EndpointName>(name: K, body: unknown, member?: Member | string): Promise<AnswerOf<K>> {
    const answer = await this.call(name, body, member);
    const envelope = envelopeOf(answer);
    if (envelope?.code !== 1)
      throw new Error(`${name} refused: HTTP ${answer.status} ${answer.text.slice(0, 200)}`);
    return envelope.data as AnswerOf<K>;
  }

  /** Whether the backend has a handler for the path: an unknown path answers 404 "接口不存在". */
  async served(name: EndpointName): Promise<boolean> {
    const path = this.path(name);
    let known = this.servedPaths.get(path);
    if (known === undefined) {
      const answer = await this.client.post(path, {}, { from: this.from });
      known = !(answer.status === 404 && envelopeOf(answer)?.msg === '接口不存在');
      this.servedPaths.set(path, known);
    }
    return known;
  }

  /** A new member with a safe password; `salt` puts it in that member's team. */
  async register(options: { salt?: string; mobile?: string } = {}): Promise<Member> {
    const account = marker('atk_').toLowerCase();
    const password = `pw${marker('')}`;
    const safePassword = '135790';
    const mobile = options.mobile ?? mobileNumber();
    const { userinfo } = await this.must('register', {
      username: account,
      password,
      salt: options.salt ?? '',
      mobile,
    });
    const member: Member = {
      id: Number(userinfo.id),
      account,
      password,
      safePassword,
      mobile,
      salt: userinfo.salt,
      token: userinfo.token,
    };
    await this.must('updateUser', { field: 'safe_password', val: safePassword }, member);
    return member;
  }

  async login(member: Member, from = this.from): Promise<Answer> {
    return this.call('login', { account: member.account, password: member.password }, undefined, from);
  }

  /** A fresh session of the member. */
  async session(member: Member): Promise<string> {
    const envelope = envelopeOf(await this.login(member)) as ApiResponse<{
      userinfo: { token: string };
    }> | null;
    if (envelope?.code !== 1) throw new Error(`login of ${member.account} refused: ${envelope?.msg}`);
    return envelope.data.userinfo.token;
  }

  /** Opens the member's safe-password window for the session. */
  async approve(member: Member, token = member.token): Promise<void> {
    await this.must('yanpaypassword', { password: member.safePassword }, token);
  }

  async credit(member: Member, field: BalanceField, amount: string): Promise<void> {
    await this.operator.must('credit', member.account, field, amount, '攻击测试');
  }

  async upload(member: Member | undefined, parts: FilePart[], from = this.from): Promise<Answer> {
    const { type, body } = multipart(parts);
    return this.client.request('api/common/upload', {
      from,
      headers: { 'content-type': type, ...(member ? { token: member.token } : {}) },
      body,
    });
  }

  /** Uploads a small picture and answers its addresses. */
  async picture(member: Member): Promise<UploadedFile> {
    const answer = await this.upload(member, [
      { field: 'file', filename: 'a.png', type: 'image/png', content: PNG },
    ]);
    const envelope = envelopeOf(answer);
    if (envelope?.code !== 1) throw new Error(`upload refused: ${answer.text.slice(0, 200)}`);
    return envelope.data as UploadedFile;
  }

  /** SKUs with stock, of money goods and of points goods, from the catalogue. */
  async catalogue(): Promise<{ money: Sku[]; points: Sku[] }> {
    if (this.skus) return this.skus;
    const skus = { money: [] as Sku[], points: [] as Sku[] };
    const list = await this.must('getProductList', { page: 1, pagesize: 50 });
    for (const row of list.data) {
      const detail = await this.must('getgoodsDetail', { id: row.id });
      const sku = detail.sku.find((s) => s.stock >= 500);
      if (!sku) continue;
      (detail.goods_type === 2 ? skus.points : skus.money).push({
        goods_id: row.id,
        sku_id: sku.id,
        price: String(sku.price),
      });
    }
    if (skus.money.length < 2) throw new Error('the catalogue has fewer than two money goods in stock');
    this.skus = skus;
    return skus;
  }

  /** Adds an address whose texts are unique to this run; answers it as stored. */
  async address(member: Member, tag: string): Promise<AddressInfo> {
    const realname = marker(`${tag}收件人`);
    await this.must(
      'editAddress',
      { realname, mobile: mobileNumber(), is_default: true, ...REGION, address: marker(`${tag}攻击路`) },
      member,
    );
    const list = await this.must('getAddressList', {}, member);
    const made = list.find((a) => a.realname === realname);
    if (!made) throw new Error('the new address is not in the address book');
    return made;
  }

  async order(member: Member, addressId: number, lines: OrderLine[]): Promise<OrderInfo> {
    const { id } = await this.must('createOrder', { address_id: addressId, note: '', goods: lines }, member);
    return this.must('getOrderDetail', { id }, member);
  }

  /** Pays from the balance or the points, after the safe password. */
  async pay(member: Member, order: OrderInfo, payCode = order.order_type === 2 ? 'xfscorePay' : 'yuePay') {
    await this.approve(member);
    await this.must('doPay', { order_id: order.id, pay_code: payCode }, member);
  }

  /** The order string of the Alipay payment sheet, asked for after the safe password like every payment. */
  async alipaySheet(member: Member, order: OrderInfo): Promise<ApiResponse | null> {
    await this.approve(member);
    return envelopeOf(await this.call('doPay', { order_id: order.id, pay_code: 'alipayPay' }, member));
  }

  async orderList(member: Member): Promise<Page<OrderInfo>> {
    return this.must('getOrderList', { page: 1, size: 100, ordertype: 'all' }, member);
  }

  async cart(member: Member): Promise<ShopGroup[]> {
    return this.must('getCartList', {}, member);
  }
}

export const line = (sku: Sku, sku_num = 1): OrderLine => ({
  goods_id: sku.goods_id,
  sku_id: sku.sku_id,
  sku_num,
});
