// Records the app and the reference backend share. Field names are the backend's own.

/** A decimal amount as the backend sends it: a number or a decimal text ("12.50"). */
export type Amount = number | string;

/** The JSON envelope of every answer. `code` 1 and 10001 are successes; anything else is a failure. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
}

/** The paginator every list endpoint answers with. */
export interface Page<T> {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: T[];
}

/** Review state of a verification: 1 not submitted, 2 under review, 3 verified. */
export type ReviewState = 1 | 2 | 3;

/** The member record (`data.userinfo` of userinfo, login and registration). */
export interface UserInfo {
  id: number | string;
  nickname: string;
  avatar: string;
  mobile: string;
  level_name: string;
  user_shops_name: string;
  money: Amount;
  xiaofeijifen: Amount;
  xiaofeijifen_xiaofei: Amount;
  xiaofeijifen_zengsong: Amount;
  xiaofeijifen_pintuanfanhui: Amount;
  fulijifen: Amount;
  baoben_amount: Amount;
  ybaoben_amount: Amount;
  ysend_xiaofeijifen: Amount;
  fuhuajijin: Amount;
  kkaipiao_amount: Amount;
  ykaipiao_amount: Amount;
  province_name?: string;
  city_name?: string;
  district_name?: string;
  salt: string;
  is_shiming: ReviewState;
  is_company: ReviewState;
  /** Whether the member has set a safe password; a new member has none until the settings set one. */
  has_safe_password: boolean;
  /** Only in the answers of login and registration. */
  token?: string;
}

/** A picture with the route opened when it is tapped. */
export interface Slide {
  image: string;
  url: string;
}

/** One entry of a home navigation row. */
export interface NavEntry {
  id: number;
  image: string;
  name: string;
  url: string;
}

/** One recommended product of the home screen. */
export interface RecommendedGoods {
  id: number;
  goods_image: string;
  goods_name: string;
  price: Amount;
}

/** The site record (`data` of initinfo). */
export interface InitInfo {
  name: string;
  logo: string;
  beian: string;
  notice_text: string;
  banner: Slide[];
  goods: Slide[];
  bd: RecommendedGoods[];
  faxian: NavEntry[];
  shipin: NavEntry[];
  zhibo: NavEntry[];
  huodong: NavEntry[];
  shequndian_url: string;
  quyudian_url: string;
  dianpudinghuo_url: string;
  shenqingdianpu_url: string;
  kefu_url: string;
  kefu_image: string;
  apperweima: string;
  gonghu_name: string;
  gonghu_card: string;
  gonghu_kaihuhang: string;
  sales_name: string;
  sales_phone: string;
  sales_address: string;
  shouhouyuanyin: string[];
}

/** What the upload endpoint answers in `data`. */
export interface UploadedFile {
  /** The picture's path on the backend ("/uploads/20261223/ab12….png"): what screens keep and send back. */
  url: string;
  /** The full address of the stored picture. */
  fullurl: string;
}

/** An id as a request carries it: a number, or the text a page took from its query. */
export type Id = number | string;

/** Goods sold for money (1) or redeemed with points (2). */
export type GoodsType = 1 | 2;

/** One product of a goods list (getProductList). */
export interface GoodsRow {
  id: number;
  goods_image: string;
  goods_name: string;
  price: Amount;
  sales_tip: string;
  goods_type: GoodsType;
}

/** One SKU of a product; SKUs are one flat list. */
export interface SkuRow {
  id: number;
  sku_name: string;
  price: Amount;
  market_price: Amount;
  stock: number;
}

/** A product with its SKUs (data of getgoodsDetail). */
export interface GoodsDetail {
  id?: number;
  goods_images_banner: string[];
  goods_image: string;
  goods_name: string;
  goods_desc: string;
  /** An HTML fragment. */
  goods_content: string;
  goods_type: GoodsType;
  goods_unit: string;
  stock: number;
  sku: SkuRow[];
}

/** One goods line of the cart or of a checkout. */
export interface GoodsLine {
  /** In the cart: the cart line id. */
  id: number;
  goods_id: number;
  sku_id: number;
  sku_num: number;
  goods_image: string;
  goods_name: string;
  sku_name: string;
  goods_type: GoodsType;
  price: Amount;
  /** Cart only: 0/1 as delivered, true/false once the member toggles it. */
  selected?: 0 | 1 | boolean;
}

/** The lines of one shop. */
export interface ShopGroup {
  id: number;
  glist: GoodsLine[];
  /** Cart only. */
  selected?: 0 | 1 | boolean;
}

/** The goods of a checkout (data of getGoodsBySku and getGoodsByCartIds). */
export interface CheckoutGoods {
  shop: ShopGroup[];
  total_price: Amount;
  total_consts: Amount;
}

/** A delivery address. `is_default` 2 = the default address, 1 = not. */
export interface AddressInfo {
  id: number;
  realname: string;
  mobile: string;
  province_id: Id;
  province_name: string;
  city_id: Id;
  city_name: string;
  district_id: Id;
  district_name: string;
  address: string;
  is_default: 1 | 2;
}

/** The pay codes the app knows. */
export type PayCode = 'yuePay' | 'xfscorePay' | 'alipayPay' | 'wechatPay';

/** One pay type offered for an order (getPayType). */
export interface PayType {
  id: number;
  name: string;
  image: string;
  /** A code the app does not know is passed through unchanged. */
  pay_code: PayCode | (string & {});
  money?: Amount;
  xiaofeijifen?: Amount;
  score?: Amount;
}

/** Ordinary order states: 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 completed, 4 after-sales, 5 after-sales done. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5;

/** 1 = ordinary goods, 2 = points product. */
export type OrderType = 1 | 2;

/** A shipment. */
export interface ExpressInfo {
  express_company_name: string;
  express_sn: string;
}

/** One goods line of an order. */
export interface OrderGoodsLine {
  /** The after-sales screens call it `order_goods_id`. */
  id: number;
  thumb: string;
  goods_name: string;
  goods_price: Amount;
  total: number;
  /** 1 = this line may go into after-sales. */
  is_can_refund: number;
  /** The most an after-sales request may claim. */
  amount: Amount;
  goods_id?: number;
  sku_id?: number;
  sku_name?: string;
}

/** An ordinary order (data of getOrderDetail; rows of getOrderList). */
export interface OrderInfo {
  id: number;
  order_sn: string;
  order_type: OrderType;
  status: OrderStatus;
  /** The state text of the order detail ("待付款" … "售后完成"). */
  status_text?: string;
  goods_total: number;
  /** The goods' amount, without the freight: the subtotal. */
  goods_price: Amount;
  /** What is charged and paid: the goods and the freight. */
  pay_price: Amount;
  /** The goods alone, without freight (the same figure as `goods_price`). */
  goods_amount?: Amount;
  dispatch_price: Amount;
  refund_money: Amount;
  /** 1 = lines may be put into after-sales, 2 = after-sales requested. */
  is_refund: number;
  /** 1 = self-pickup, 2 = courier. */
  is_ziti: number;
  ziti_time_text: string;
  ziti_desc: string;
  /** The member's remark. */
  note?: string;
  create_time_text: string;
  pay_time_text: string;
  send_time_text: string;
  contrim_time_text: string;
  finish_time_text: string;
  /** Absent or empty until shipped. */
  express?: ExpressInfo | null | [];
  address: AddressInfo;
  pay_type_info?: PayType | null;
  goods_list: OrderGoodsLine[];
}

/** Group-buy order states: 1 open, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 refunded, 6 failed. */
export type GroupOrderStatus = 1 | 2 | 3 | 4 | 5 | 6;

/** A group-buy product (data of pintuangoodsdetail). */
export interface GroupGoods {
  id: number;
  goods_images_banner: string[];
  goods_image: string;
  goods_name: string;
  goods_desc: string;
  goods_price: Amount;
  market_price: Amount;
  /** HTML fragments. */
  goods_content: string;
  pintuan_rules: string;
}

/** The member's group-buy order inside a GroupBuyInfo. */
export interface GroupOrderInfo {
  order_num: string;
  status: GroupOrderStatus;
  status_text: string;
  goods_price: Amount;
  money: Amount;
  xiaofeijifen: Amount;
  create_time_text: string;
  pay_time_text: string;
  send_time_text: string;
  contrim_time_text: string;
  finish_time_text: string;
  addressinfo: Pick<
    AddressInfo,
    'realname' | 'mobile' | 'province_name' | 'city_name' | 'district_name' | 'address'
  >;
}

/** One row of a ledger (data.data of the ledger endpoints). */
export interface LedgerRow {
  memo: string;
  before: Amount;
  money: Amount;
  after: Amount;
  /** 1 = credit, 2 = debit. */
  btype: number;
  type_text?: string;
  createtime_text?: string;
  create_time_text?: string;
}

/** One group with the member's group-buy order (data of getpintuan). */
export interface GroupBuyInfo {
  goods_image: string;
  goods_name: string;
  /** Milliseconds left, as of the answer. */
  daojishi: number;
  /** Members still missing. */
  chazhi: number;
  jieguo_time_text: string;
  /** The viewer's own order in this group; null for a member who has none in it (an invitation). */
  orderinfo: GroupOrderInfo | null;
  goodsinfo: Pick<GroupGoods, 'id' | 'goods_name' | 'goods_price' | 'pintuan_rules'>;
  orderlist: { avatar: string }[];
  orderlistno: { avatar: string }[];
  expressinfo?: ExpressInfo | null;
  kouchu_fulijifen: Pick<LedgerRow, 'memo'> | null;
  zengjia_yue: Pick<LedgerRow, 'memo'> | null;
}

/** The member's bank-card withdrawal profile. */
export interface WithdrawProfile {
  bank_zname: string;
  bank_userinfo: string;
  bank_no: string;
}
