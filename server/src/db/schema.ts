import type { ColumnType, Generated, Selectable } from 'kysely';

/** Unix seconds. */
type Time = number;
/** Integer hundredths of an amount. */
type Cents = number;

export interface LevelsTable {
  id: number;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  safe_password_hash: ColumnType<string | null, string | null | undefined, string | null>;
  safe_password_fails: Generated<number>;
  safe_password_locked_until: Generated<Time>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  mobile: Generated<string>;
  level: Generated<number>;
  user_shops_name: Generated<string>;
  money: Generated<Cents>;
  xiaofeijifen: Generated<Cents>;
  xiaofeijifen_xiaofei: Generated<Cents>;
  xiaofeijifen_zengsong: Generated<Cents>;
  xiaofeijifen_pintuanfanhui: Generated<Cents>;
  fulijifen: Generated<Cents>;
  baoben_amount: Generated<Cents>;
  ybaoben_amount: Generated<Cents>;
  ysend_xiaofeijifen: Generated<Cents>;
  fuhuajijin: Generated<Cents>;
  kkaipiao_amount: Generated<Cents>;
  ykaipiao_amount: Generated<Cents>;
  province_id: ColumnType<number | null, number | null | undefined, number | null>;
  city_id: ColumnType<number | null, number | null | undefined, number | null>;
  district_id: ColumnType<number | null, number | null | undefined, number | null>;
  province_name: Generated<string>;
  city_name: Generated<string>;
  district_name: Generated<string>;
  /** The member's invitation code. */
  salt: string;
  inviter_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 not submitted, 2 under review, 3 verified. */
  is_shiming: Generated<number>;
  is_company: Generated<number>;
  /** 1 active, 0 closed. */
  status: Generated<number>;
  closed_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
  created_at: Time;
  updated_at: Time;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: Time;
  expires_at: Time;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  field: string;
  before: Cents;
  /** The size of the change, never negative; `btype` gives its direction. */
  money: Cents;
  after: Cents;
  /** 1 credit, 2 debit. */
  btype: number;
  type: string;
  ztype: Generated<string>;
  memo: string;
  ref: Generated<string>;
  created_at: Time;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface SlidesTable {
  id: Generated<number>;
  /** "banner" for the home top swiper, "goods" for the goods swiper. */
  kind: string;
  image: string;
  url: string;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface NavEntriesTable {
  id: Generated<number>;
  /** faxian, shipin, zhibo or huodong. */
  tab: string;
  image: string;
  name: string;
  url: string;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface CategoriesTable {
  id: Generated<number>;
  pid: Generated<number>;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  /** The top-level category. */
  category_id: number;
  subcategory_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 ordinary, 2 points. */
  goods_type: Generated<number>;
  goods_name: string;
  goods_desc: Generated<string>;
  goods_image: string;
  /** JSON list of picture paths. */
  goods_images: Generated<string>;
  goods_content: Generated<string>;
  goods_unit: Generated<string>;
  price: Cents;
  market_price: Generated<Cents>;
  stock: Generated<number>;
  sales: Generated<number>;
  is_recommend: Generated<number>;
  /** 1 on sale, 0 withdrawn. */
  status: Generated<number>;
  sort: Generated<number>;
  created_at: Time;
  /** The shop selling the product; 1 is the mall itself. */
  shop_id: Generated<number>;
}

export interface SkusTable {
  id: Generated<number>;
  goods_id: number;
  sku_name: string;
  price: Cents;
  market_price: Generated<Cents>;
  stock: Generated<number>;
  sort: Generated<number>;
}

export interface WithdrawProfilesTable {
  user_id: number;
  type: Generated<string>;
  bank_zname: string;
  bank_userinfo: string;
  bank_no: string;
  created_at: Time;
  updated_at: Time;
}

/** 2 awaiting review, 3 approved, 1 rejected: the values the member record's review state takes. */
interface ReviewColumns {
  id: Generated<number>;
  user_id: number;
  status: Generated<number>;
  memo: Generated<string>;
  created_at: Time;
  reviewed_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
}

export interface ShimingRequestsTable extends ReviewColumns {
  name: string;
  card_no: string;
  card_zheng_image: string;
  card_fan_image: string;
}

export interface CompanyRequestsTable extends ReviewColumns {
  company_name: string;
  kaihuhang: string;
  company_card: string;
  company_phone: string;
  company_address: Generated<string>;
  company_nashuihao: Generated<string>;
  yingyezhizhao: string;
}

export interface CartTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  sku_id: number;
  sku_num: number;
  /** 1 selected, 0 not. */
  selected: Generated<number>;
  created_at: Time;
}

/** A receiver and an address: the address book's rows, and copied into each order. */
interface DeliveryColumns {
  realname: string;
  mobile: string;
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  district_id: number;
  district_name: string;
  address: Generated<string>;
}

export interface AddressesTable extends DeliveryColumns {
  id: Generated<number>;
  user_id: number;
  /** 2 the member's default (at most one per member), 1 not. */
  is_default: Generated<number>;
  created_at: Time;
  updated_at: Time;
}

type NullableTime = ColumnType<Time | null, Time | null | undefined, Time | null>;

/** An ordinary order. The delivery address is copied in, so editing the address book never changes it. */
export interface OrdersTable extends DeliveryColumns {
  id: Generated<number>;
  user_id: number;
  order_sn: string;
  /** 1 money goods (paid with the balance or Alipay), 2 points goods (paid with consumption points). */
  order_type: number;
  /** 0 unpaid, 1 paid/to ship, 2 shipped, 3 received, 4 in after-sales, 5 after-sales done. */
  status: Generated<number>;
  /** Pieces in the order. */
  goods_total: number;
  /** Sum of the lines' amounts. */
  goods_amount: Cents;
  /** Freight. */
  dispatch_price: Generated<Cents>;
  /** What is charged: goods_amount + dispatch_price; answered as the order's `pay_price`. */
  pay_amount: Cents;
  refund_money: Generated<Cents>;
  /** 2 while an after-sales request is open and once after-sales is done; 1 otherwise. */
  is_refund: Generated<number>;
  /** The status the order had when after-sales began. */
  sales_prev_status: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 self-pickup, 2 courier. */
  is_ziti: Generated<number>;
  ziti_time: NullableTime;
  ziti_desc: Generated<string>;
  express_company_name: Generated<string>;
  express_sn: Generated<string>;
  /** The pay code used, once paid. */
  pay_code: ColumnType<string | null, string | null | undefined, string | null>;
  /** The member's remark. */
  note: Generated<string>;
  address_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: Time;
  pay_time: NullableTime;
  send_time: NullableTime;
  contrim_time: NullableTime;
  finish_time: NullableTime;
  /** Set when the member deletes the order; such orders are hidden from every read. */
  deleted_at: NullableTime;
  /** Set with deleted_at when the order was removed because its time to pay ran out. */
  expired_at: NullableTime;
}

/** One goods line of an order, priced when the order was created. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  sku_id: number;
  shop_id: Generated<number>;
  goods_type: number;
  goods_name: string;
  sku_name: string;
  thumb: string;
  /** Unit price. */
  price: Cents;
  /** Quantity. */
  total: number;
  /** price * total: the most an after-sales request may claim. */
  amount: Cents;
  /** 1 may go into after-sales, 0 not. */
  is_can_refund: Generated<number>;
}

export interface SalesRequestsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_goods_id: number;
  /** The reason text chosen by the member. */
  sales_rules: string;
  /** 1 return and refund, 3 refund only. */
  sales_type: number;
  /** The amount claimed. */
  refund_money: Cents;
  /** 1 awaiting handling, 2 refunded, 3 rejected. */
  refund_status: Generated<number>;
  refund_true_money: Generated<Cents>;
  kuaidi_name: Generated<string>;
  kuaidi_hao: Generated<string>;
  sales_note: Generated<string>;
  /** JSON list of picture URLs. */
  sales_images: Generated<string>;
  chuli_content: Generated<string>;
  /** JSON list of picture URLs. */
  chuli_images: Generated<string>;
  created_at: Time;
  tuihuo_at: NullableTime;
  handled_at: NullableTime;
  /** When the seller agreed to take a return back; the refund of a return waits for the goods. */
  agreed_at: NullableTime;
}

export interface PintuanCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  status: Generated<number>;
}

/** A group-buy product: sold only in groups, at one price the member splits between balance and points. */
export interface PintuanGoodsTable {
  id: Generated<number>;
  category_id: number;
  /** 1 group buy, 2 seckill: the two order lists the product's orders appear in. */
  source: Generated<number>;
  /** 1 ordinary goods, 2 points product. */
  order_type: Generated<number>;
  goods_name: string;
  goods_desc: Generated<string>;
  goods_image: string;
  /** JSON list of picture paths. */
  goods_images: Generated<string>;
  goods_content: Generated<string>;
  pintuan_rules: Generated<string>;
  /** The group price. */
  price: Cents;
  market_price: Generated<Cents>;
  /** Members a group needs to succeed, the opener included. */
  tuan_size: number;
  /** Seconds a new group stays open. */
  duration: number;
  /** 1 on sale, 0 withdrawn. */
  status: Generated<number>;
  sort: Generated<number>;
  created_at: Time;
}

/** One group of one product. */
export interface PintuanGroupsTable {
  id: Generated<number>;
  goods_id: number;
  source: number;
  /** The member who opened it. */
  user_id: number;
  /** The group's number, shown on the order cards. */
  order_num: string;
  /** The group code. */
  pintuan_salt: string;
  size: number;
  /** Places taken; only ever raised by a guarded UPDATE. */
  joined: Generated<number>;
  /** 1 open, 2 succeeded, 3 failed. */
  status: Generated<number>;
  created_at: Time;
  end_time: Time;
  finished_at: NullableTime;
}

/** A member's place in a group, paid when it was taken. The delivery address is copied in. */
export interface PintuanOrdersTable extends DeliveryColumns {
  id: Generated<number>;
  user_id: number;
  group_id: number;
  goods_id: number;
  order_num: string;
  source: number;
  order_type: number;
  goods_name: string;
  goods_image: string;
  /** The group price paid for; money + xiaofeijifen. */
  price: Cents;
  /** The balance part paid. */
  money: Cents;
  /** The consumption-points part paid. */
  xiaofeijifen: Cents;
  /** 1 group open, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 refunded, 6 group failed. */
  status: Generated<number>;
  note: Generated<string>;
  address_id: ColumnType<number | null, number | null | undefined, number | null>;
  express_company_name: Generated<string>;
  express_sn: Generated<string>;
  created_at: Time;
  pay_time: NullableTime;
  send_time: NullableTime;
  contrim_time: NullableTime;
  finish_time: NullableTime;
  refund_time: NullableTime;
}

/** Until when the session's accepted safe password lets money move. */
export interface SafePasswordWindowsTable {
  /** The session (its token, as kept in `tokens`) that typed the safe password. */
  token_hash: string;
  user_id: number;
  expires_at: Time;
}

export interface Database {
  levels: LevelsTable;
  users: UsersTable;
  tokens: TokensTable;
  ledger: LedgerTable;
  settings: SettingsTable;
  slides: SlidesTable;
  nav_entries: NavEntriesTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  skus: SkusTable;
  cart: CartTable;
  withdraw_profiles: WithdrawProfilesTable;
  shiming_requests: ShimingRequestsTable;
  company_requests: CompanyRequestsTable;
  addresses: AddressesTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  sales_requests: SalesRequestsTable;
  pintuan_categories: PintuanCategoriesTable;
  pintuan_goods: PintuanGoodsTable;
  pintuan_groups: PintuanGroupsTable;
  pintuan_orders: PintuanOrdersTable;
  safe_password_windows: SafePasswordWindowsTable;
}

export type UserRow = Selectable<UsersTable>;
export type AddressRecord = Selectable<AddressesTable>;
export type OrderRecord = Selectable<OrdersTable>;
export type OrderGoodsRecord = Selectable<OrderGoodsTable>;
export type SalesRequestRecord = Selectable<SalesRequestsTable>;
export type PintuanGoodsRecord = Selectable<PintuanGoodsTable>;
export type PintuanGroupRecord = Selectable<PintuanGroupsTable>;
export type PintuanOrderRecord = Selectable<PintuanOrdersTable>;

// ---- the member network and the tutorials ----

/** The columns the network adds to `users`, declared apart so the table above stays as it was. */
export interface UsersTable {
  /** The member appointed by the inviter to link with this member; 0 = none yet. */
  liandong_id: Generated<number>;
  /** When the linkage member was appointed. */
  liandong_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  /** The account name the tutorial is also published under; may be empty. */
  douyin_zhanghao: Generated<string>;
  /** An HTML fragment; pictures inside it are stored paths. */
  content: Generated<string>;
  /** 1 listed, 0 withdrawn. */
  status: Generated<number>;
  created_at: Time;
}

export interface Database {
  courses: CoursesTable;
}

// ---- the wallet: withdrawals, recharges and invoices ----

/** The operator's review of a withdrawal or a recharge. */
interface WalletReviewColumns {
  status: Generated<number>;
  /** The operator's reason for a refusal. */
  review_memo: Generated<string>;
  created_at: Time;
  reviewed_at: NullableTime;
}

/** A withdrawal to the member's bank card: 1 awaiting review, 2 paid out, 3 refused (the amount returned). */
export interface WithdrawalsTable extends WalletReviewColumns {
  id: Generated<number>;
  user_id: number;
  type: string;
  /** Reserved from the balance when the request was made. */
  amount: Cents;
  /** What reaches the card. */
  sjamount: Generated<Cents>;
  bank_zname: string;
  bank_userinfo: string;
  bank_no: string;
}

/** A recharge by bank transfer with its receipt: 1 awaiting review, 2 credited, 3 refused. */
export interface RechargesTable extends WalletReviewColumns {
  id: Generated<number>;
  user_id: number;
  type: string;
  amount: Cents;
  /** The stored path of the receipt picture. */
  pay_image: string;
}

/** A completed order whose amount was credited to the member's invoiceable amount, once. */
export interface FapiaoOrdersTable {
  order_id: number;
  user_id: number;
  order_sn: string;
  amount: Cents;
  /** 1 while a request in progress or issued covers it. */
  claimed: Generated<number>;
  created_at: Time;
}

/** An invoice request for one order: 1 in progress, 2 issued, 3 refused (the amount returned). */
export interface FapiaoRequestsTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  order_num: string;
  money: Cents;
  memo: string;
  status: Generated<number>;
  refuse_reason: Generated<string>;
  /** The stored path of the issued invoice's picture. */
  fapiao_image: Generated<string>;
  created_at: Time;
  updated_at: NullableTime;
}

export interface Database {
  withdrawals: WithdrawalsTable;
  recharges: RechargesTable;
  fapiao_orders: FapiaoOrdersTable;
  fapiao_requests: FapiaoRequestsTable;
}

export type WithdrawalRequestRecord = Selectable<WithdrawalsTable>;
export type RechargeRequestRecord = Selectable<RechargesTable>;

// ---- after-sales line by line, and refunds through the payment provider ----

/** The columns line-by-line after-sales adds to `order_goods`. */
export interface OrderGoodsTable {
  /** What has been refunded on the line so far, never above `amount`. */
  refunded: Generated<Cents>;
  /** When the line left the order through after-sales (refunded in full or returned); it no longer ships. */
  settled_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
}

/** A refund paid back through the provider an order was paid with; it never touches a mall balance. */
export interface ProviderRefundsTable {
  id: Generated<number>;
  provider: string;
  user_id: number;
  order_id: number;
  /** The line refunded; null for the freight of an order that never shipped. */
  order_goods_id: number | null;
  sales_id: number | null;
  /** The order number the provider knows the payment by. */
  out_trade_no: string;
  amount: Cents;
  created_at: Time;
}

export interface Database {
  provider_refunds: ProviderRefundsTable;
}

// ---- sessions, logins and uploads under attack ----

/** Login tries of one key: "account:<name in lower case>" or "address:<client address>". */
export interface LoginThrottleTable {
  key: string;
  /** Tries counted and not handed back. */
  fails: Generated<number>;
  locked_until: Generated<Time>;
  last_at: Time;
}

/** A picture stored by the upload endpoint and the member who sent it. */
export interface UploadsTable {
  /** The stored path, as the upload answer's `url` gives it. */
  path: string;
  user_id: number;
  created_at: Time;
}

/** Keys generated on first use, shared by every process on the database. */
export interface SecretsTable {
  name: string;
  value: string;
}

export interface Database {
  login_throttle: LoginThrottleTable;
  uploads: UploadsTable;
  secrets: SecretsTable;
}

// ---- money that happens once ----

/** The first answer to one member action (an idempotency key), replayed to its repeats. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  endpoint: string;
  /** Hash of the endpoint and the checked request: the same key with other fields is refused. */
  fingerprint: string;
  /** HTTP status of the first answer; null while the first request is under way. */
  status: number | null;
  /** The first answer's JSON body. */
  answer: string | null;
  created_at: Time;
}

/** A payment collected by a provider, recorded once per order. */
export interface ProviderPaymentsTable {
  id: Generated<number>;
  provider: string;
  user_id: number;
  order_id: number;
  out_trade_no: string;
  /** The provider's number of the payment. */
  trade_no: string;
  amount: Cents;
  created_at: Time;
}

export interface Database {
  idempotency_keys: IdempotencyKeysTable;
  provider_payments: ProviderPaymentsTable;
}
