// Request and answer (`data`) records of every function of the API catalogue.
// Field names are the backend's own. Request ids are numbers or the texts pages take from their query.
import type {
  AddressInfo,
  Amount,
  CheckoutGoods,
  GoodsDetail,
  GoodsRow,
  GoodsType,
  GroupBuyInfo,
  GroupGoods,
  GroupOrderStatus,
  Id,
  InitInfo,
  LedgerRow,
  OrderInfo,
  OrderType,
  Page,
  PayCode,
  PayType,
  ShopGroup,
  UserInfo,
  WithdrawProfile,
} from './records.js';

/** A request with no fields. */
export type EmptyReq = Record<string, never>;
/** A request whose fields no screen relies on. */
export type OpenReq = Record<string, string | number>;
/** The paging fields most lists send (`size` is always 10 unless told). */
export interface PageReq {
  page: number;
  size: number;
}

// ---- account ----

export type InitinfoReq = EmptyReq;
export type InitinfoData = InitInfo;

export interface LoginReq {
  account: string;
  password: string;
}
export interface LoginData {
  userinfo: UserInfo & { token: string };
}

export interface RegisterReq {
  username: string;
  password: string;
  /** The invitation code, possibly empty. */
  salt: string;
}
export type RegisterData = LoginData;

export type UserinfoReq = EmptyReq;
export interface UserinfoData {
  userinfo: UserInfo;
}

export type LogoutReq = EmptyReq;
/** Only code and msg are read. */
export type LogoutData = unknown;

export type DozhuxiaoReq = EmptyReq;
/** Only msg is read. */
export type DozhuxiaoData = unknown;

/** The fields the profile screen edits one at a time. */
export type UserField = 'nickname' | 'mobile' | 'safe_password' | 'password';
export interface UpdateUserReq {
  field: UserField;
  val: string;
}
/** Only msg is read. */
export type UpdateUserData = unknown;

export interface UserInafoApiReq {
  /** URL of the uploaded picture. */
  avatar: string;
}
/** Only msg is read. */
export type UserInafoApiData = unknown;

export interface EdituserareaReq {
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  district_id: string;
  district_name: string;
}
/** Only code is read. */
export type EdituserareaData = unknown;

/** No screen relies on it: the same path as userinfo. */
export type UserApiReq = OpenReq;
export type UserApiData = unknown;

export interface UpdateUsercardReq {
  name: string;
  card_no: string;
  card_zheng_image: string;
  card_fan_image: string;
}
/** Only msg is read. */
export type UpdateUsercardData = unknown;

export interface UpdateCompanycardReq {
  company_name: string;
  kaihuhang: string;
  company_phone: string;
  company_card: string;
  yingyezhizhao: string;
  company_address: string;
  company_nashuihao: string;
}
/** Only msg is read. */
export type UpdateCompanycardData = unknown;

export type GetVersionReq = EmptyReq;
export interface GetVersionData {
  /** The newest version with its dots removed (1025 for "1.0.25"). */
  version: number | string;
  apkurl: string;
  desc: string;
}

// ---- network ----

/** A member row of the team, linkage and candidate lists. */
export interface MemberRow {
  id: number;
  avatar: string;
  /** Team rows only: 0 = no linkage member appointed. */
  liandong_id?: number;
}

export interface GetMyteamReq extends PageReq {
  type: number;
}
export type GetMyteamData = Page<MemberRow>;

export interface GetMyliandongReq extends PageReq {
  type: number;
}
export type GetMyliandongData = Page<MemberRow>;

export interface GetzhidinglistReq extends PageReq {
  user_id: Id;
  keyword: string;
}
export type GetzhidinglistData = Page<MemberRow>;

export interface ZhidingliandongidReq {
  user_id: Id;
  zd_user_id: Id;
}
/** Only msg is read. */
export type ZhidingliandongidData = unknown;

// ---- catalogue and cart ----

export interface CategoryRow {
  id: number;
  category_name?: string;
}
export interface SubCategoryRow {
  id: number;
  category_name: string;
}

export type GetCategoryReq = EmptyReq;
export type GetCategoryData = CategoryRow[];

export interface GetSubCategoryReq {
  id: Id;
}
export type GetSubCategoryData = SubCategoryRow[];

export interface GetProductListReq {
  page: number;
  pagesize: number;
  cateId: Id;
  subCateId: Id;
  goods_type: GoodsType;
  /** Search words; the shop screens send none. */
  keyword?: string;
}
export type GetProductListData = Page<GoodsRow>;

export interface GetgoodsDetailReq {
  id: Id;
}
export type GetgoodsDetailData = GoodsDetail;

export interface AddCartReq {
  goods_id: Id;
  sku_id: Id;
  sku_num: number;
}
/** Only code and msg are read. */
export type AddCartData = unknown;

export type GetCartListReq = EmptyReq;
export type GetCartListData = ShopGroup[];

export interface SetCartReq {
  id: Id;
  sku_num: number;
}
export type SetCartData = unknown;

export interface DelCartReq {
  /** Cart line ids joined by ",". */
  ids: string;
}
export type DelCartData = unknown;

export interface GetGoodsBySkuReq {
  sku_id: Id;
  sku_num: Id;
}
export type GetGoodsBySkuData = CheckoutGoods;

export interface GetGoodsByCartIdsReq {
  /** Cart line ids joined by ",". */
  cart_ids: string;
}
export type GetGoodsByCartIdsData = CheckoutGoods;

// ---- addresses ----

export type GetDefaultAddressReq = EmptyReq;
/** Empty when the member has no address. */
export type GetDefaultAddressData = AddressInfo | null;

/** No screen relies on it. */
export type GetAreaReq = OpenReq;
export type GetAreaData = unknown;

/** The address form: a new address has `id` empty; `is_default` true means "default". */
export interface EditAddressReq {
  id: Id;
  realname: string;
  mobile: string;
  is_default: boolean;
  address: string;
  province_id: Id;
  province_name: string;
  city_id: Id;
  city_name: string;
  district_id: Id;
  district_name: string;
}
export type EditAddressData = unknown;

export type GetAddressListReq = EmptyReq;
export type GetAddressListData = AddressInfo[];

export interface DelAddressReq {
  id: Id;
}
export type DelAddressData = unknown;

export interface GetAddressDetailReq {
  id: Id;
}
export type GetAddressDetailData = AddressInfo;

// ---- checkout, payment, orders ----

export interface OrderLineReq {
  goods_id: Id;
  sku_id: Id;
  sku_num: Id;
}

export interface CreateOrderReq {
  address_id: Id;
  note: string;
  goods: OrderLineReq[];
}
export interface CreateOrderData {
  /** The new order's id. */
  id: number;
}

export interface DelCartByIdsReq {
  cart_ids: string;
}
export type DelCartByIdsData = unknown;

export interface GetOrderDetailReq {
  id: Id;
}
export type GetOrderDetailData = OrderInfo;

export interface GetPayTypeReq {
  order_type: OrderType;
}
export type GetPayTypeData = PayType[];

export interface DoPayReq {
  order_id: Id;
  pay_code: PayCode | string;
}
/** Balance and points: `status` 1 = paid. Alipay: the order string for the payment sheet. */
export type DoPayData = { status: number } | string;

export interface YanpaypasswordReq {
  /** The six digits as one text. */
  password: string;
}
export type YanpaypasswordData = unknown;

/** No screen relies on it. */
export type GetOrderLotReq = OpenReq;
export type GetOrderLotData = unknown;

/** The order-list tabs. */
export type OrderListType =
  'all' | 'dpay' | 'dsend' | 'dcontrim' | 'ywancheng' | 'dshouhou' | 'dshouhouwancheng';
export interface GetOrderListReq extends PageReq {
  ordertype: OrderListType;
}
export type GetOrderListData = Page<OrderInfo>;

export interface ContrimOrderReq {
  id: Id;
}
/** Only msg is read. */
export type ContrimOrderData = unknown;

export interface DelorderReq {
  order_id: Id;
}
export type DelorderData = unknown;

// ---- after-sales ----

/** 1 and 3 are the after-sales kinds; there is no kind 2. */
export type SalesKind = 1 | 3;

export interface SalesInfo {
  sales_rules: string;
  sales_type: SalesKind;
  refund_money: Amount;
  /** 2 = refunded. */
  refund_status: number;
  refund_true_money: Amount;
  kuaidi_name?: string;
  kuaidi_hao?: string;
  sales_note: string;
  sales_images: string[];
  chuli_content: string;
  chuli_images: string[];
}

export interface ApplysalesReq {
  order_id: Id;
  order_goods_id: Id;
  refund_money: Amount;
  shouhouyuanyintext: string;
  shouhouleixing: SalesKind;
  sales_note: string;
  /** Uploaded URLs joined by ","; empty when there are none. */
  sales_images: string;
}
export type ApplysalesData = unknown;

export interface SalesdetailReq {
  order_id: Id;
  order_goods_id: Id;
}
export type SalesdetailData = SalesInfo;

export interface SalestuihuoReq {
  order_id: Id;
  order_goods_id: Id;
  kuaidi_name: string;
  kuaidi_hao: string;
}
export type SalestuihuoData = unknown;

// ---- group buying ----

export interface GroupCategory {
  id: number;
  name: string;
}
export interface GroupGoodsRow {
  id: number;
  goods_image: string;
  goods_name: string;
  goods_desc: string;
  goods_price: Amount;
}
export interface GroupOrderRow {
  id: number;
  tuan_id: number;
  order_count: number;
  order_type: OrderType;
  money: Amount;
  xiaofeijifen: Amount;
  status: GroupOrderStatus;
  status_text: string;
  tuanInfo: { order_num: string; pintuan_salt: string; goods_name: string; daojishi: number };
  goodsInfo: { goods_image: string; goods_name: string; goods_price: Amount };
}
export interface OpenGroupRow {
  id: number;
  goods_image: string;
  goods_name: string;
  order_count: number;
  daojishi: number;
}

export type PintuancategoryReq = EmptyReq;
export type PintuancategoryData = GroupCategory[];

export interface PintuanlistReq {
  page: number;
  pagesize: number;
  catid: Id;
}
export type PintuanlistData = Page<GroupGoodsRow>;

export interface PintuangoodsdetailReq {
  id: Id;
}
export type PintuangoodsdetailData = GroupGoods;

export interface DopintuanReq {
  id: Id;
  /** The balance part. */
  money: Amount;
  /** The points part, 0 when left empty. */
  xiaofeijifen: Amount;
  pintuan_salt: string;
  address_id: Id;
  note: string;
  /** 0 opens a new group. */
  tuan_id: Id;
}
export interface DopintuanData {
  tuan_id: number;
  order_id: number;
}

export interface GroupOrderListReq extends PageReq {
  ordertype: 'all' | GroupOrderStatus;
}
export type GetPintuanOrderListReq = GroupOrderListReq;
export type GetPintuanOrderListData = Page<GroupOrderRow>;
export type GetMiaoshaPintuanOrderListReq = GroupOrderListReq;
export type GetMiaoshaPintuanOrderListData = Page<GroupOrderRow>;

export interface PintuancontrimOrderReq {
  id: Id;
}
/** Only msg is read. */
export type PintuancontrimOrderData = unknown;

export interface GetpintuanReq {
  tuan_id: Id;
  order_id: Id;
}
export type GetpintuanData = GroupBuyInfo;

export interface GetPintuanzhongListReq extends PageReq {
  goods_id: Id;
}
export type GetPintuanzhongListData = Page<OpenGroupRow>;

// ---- courses ----

export interface CourseRow {
  id: number;
  title: string;
  douyin_zhanghao: string;
  create_time_text: string;
}
export interface CourseDetail {
  title: string;
  /** An HTML fragment. */
  content: string;
}

export type GetcourseReq = PageReq;
export type GetcourseData = Page<CourseRow>;

export interface GetcoursedetailReq {
  id: Id;
}
export type GetcoursedetailData = CourseDetail;

// ---- ledgers ----

/** Ledger kind codes the screens send. */
export type LedgerKind = 'system' | 'xiaofei' | 'transfer' | 'baoben' | 'pintuan' | 'all';

export interface LedgerReq extends PageReq {
  type: LedgerKind | string;
}
export type GetMoneyListReq = LedgerReq;
export type GetMoneyListData = Page<LedgerRow>;
export interface GetXiaofeijifenListReq extends LedgerReq {
  btype: Id;
}
export type GetXiaofeijifenListData = Page<LedgerRow>;
export type GetFulijifenListReq = LedgerReq;
export type GetFulijifenListData = Page<LedgerRow>;
export type GetFuhuaListReq = LedgerReq;
export type GetFuhuaListData = Page<LedgerRow>;
export interface GetDuoListReq extends PageReq {
  type: 'pingjijiang' | 'jiaquanfenhong' | 'dianbu';
  ztype: 'yue' | 'xiaofeijifen';
}
export type GetDuoListData = Page<LedgerRow>;
export type GetBaobenListReq = LedgerReq;
export type GetBaobenListData = Page<LedgerRow>;

// ---- transfers, withdrawal, recharge ----

export interface TransferReq {
  amount: Amount;
  /** The receiving member's id. */
  id: Id;
}
export type UsertransferReq = TransferReq;
export type FulijifentransferReq = TransferReq;
export type XiaofeijifentransferReq = TransferReq;
export type MiandanfulitransferReq = TransferReq;
/** Only code and msg are read. */
export type TransferData = unknown;
export type UsertransferData = TransferData;
export type FulijifentransferData = TransferData;
export type XiaofeijifentransferData = TransferData;
export type MiandanfulitransferData = TransferData;

export type GetwithdrawReq = EmptyReq;
/** The number 1 when the member has no profile yet. */
export type GetwithdrawData = WithdrawProfile | 1;

export interface SavewithdrawReq {
  type: 'bank';
  bank_zname: string;
  bank_userinfo: string;
  bank_no: string;
}
export type SavewithdrawData = unknown;

/** Review state of a withdrawal or recharge: 1 awaiting review, 2 done, 3 failed. */
export type RecordStatus = 1 | 2 | 3;

export interface WithdrawRecord {
  type_text: string;
  amount: Amount;
  sjamount: Amount;
  desc: string;
  status: RecordStatus;
  update_time: string;
  status_text: string;
  create_time: string;
}

export interface WithdrawReq {
  /** As typed. */
  amount: Amount;
  type: 'bank';
}
/** Only msg is read. */
export type WithdrawData = unknown;

export interface GetWithdrawListReq {
  /** 0 for all. */
  status: 0 | RecordStatus;
  page: number;
}
export type GetWithdrawListData = Page<WithdrawRecord>;

/** No screen relies on it: it takes no fields. */
export type GetRechargeTypeReq = OpenReq;
export type GetRechargeTypeData = unknown;

export interface RechargeRecord {
  amount: Amount;
  desc: string;
  status: RecordStatus;
  update_time: string;
  status_text: string;
  create_time: string;
}

export interface RechargeReq {
  amount: Amount;
  type: 'bank';
  /** The `url` of the uploaded receipt. */
  pay_image: string;
}
/** Only msg is read. */
export type RechargeData = unknown;

export interface GetRechargeListReq {
  status: 0 | RecordStatus;
  page: number;
}
export type GetRechargeListData = Page<RechargeRecord>;

// ---- invoices ----

export interface FapiaoRow {
  memo: string;
  order_num: string;
  money: Amount;
  create_time_text: string;
  update_time_text: string;
  /** 1 in progress, 2 issued, 3 failed. */
  status: number;
  fapiao_image: string;
}

export type ApplyfapiaoReq = EmptyReq;
export type ApplyfapiaoData = unknown;

export interface GetFapiaoListReq extends PageReq {
  /** The tab values are texts. */
  type: 'all' | '1' | '2' | '3';
}
export type GetFapiaoListData = Page<FapiaoRow>;

// ---- shop management and test: no screen relies on them ----

export type ShopReq = OpenReq;
export type ShopData = unknown;
export type TestReq = OpenReq;
export type TestData = unknown;

/** Every catalogue function: its request record and the `data` of its answer. */
export interface ApiCatalogue {
  test: { req: TestReq; data: TestData };
  applyshop: { req: ShopReq; data: ShopData };
  getshopCategory: { req: ShopReq; data: ShopData };
  addgoods: { req: ShopReq; data: ShopData };
  getGoodsList: { req: ShopReq; data: ShopData };
  setGoodsIsUp: { req: ShopReq; data: ShopData };
  editgoods: { req: ShopReq; data: ShopData };
  getShopOrderList: { req: ShopReq; data: ShopData };
  getShopOrderLot: { req: ShopReq; data: ShopData };
  shopMoneyJiesuan: { req: ShopReq; data: ShopData };
  getShopMoneyList: { req: ShopReq; data: ShopData };
  initinfo: { req: InitinfoReq; data: InitinfoData };
  login: { req: LoginReq; data: LoginData };
  register: { req: RegisterReq; data: RegisterData };
  userinfo: { req: UserinfoReq; data: UserinfoData };
  logout: { req: LogoutReq; data: LogoutData };
  dozhuxiao: { req: DozhuxiaoReq; data: DozhuxiaoData };
  getMyteam: { req: GetMyteamReq; data: GetMyteamData };
  getCategory: { req: GetCategoryReq; data: GetCategoryData };
  getSubCategory: { req: GetSubCategoryReq; data: GetSubCategoryData };
  getProductList: { req: GetProductListReq; data: GetProductListData };
  getGoodsBySku: { req: GetGoodsBySkuReq; data: GetGoodsBySkuData };
  getgoodsDetail: { req: GetgoodsDetailReq; data: GetgoodsDetailData };
  addCart: { req: AddCartReq; data: AddCartData };
  getCartList: { req: GetCartListReq; data: GetCartListData };
  delCart: { req: DelCartReq; data: DelCartData };
  setCart: { req: SetCartReq; data: SetCartData };
  getGoodsByCartIds: { req: GetGoodsByCartIdsReq; data: GetGoodsByCartIdsData };
  getDefaultAddress: { req: GetDefaultAddressReq; data: GetDefaultAddressData };
  getArea: { req: GetAreaReq; data: GetAreaData };
  editAddress: { req: EditAddressReq; data: EditAddressData };
  getAddressList: { req: GetAddressListReq; data: GetAddressListData };
  delAddress: { req: DelAddressReq; data: DelAddressData };
  getAddressDetail: { req: GetAddressDetailReq; data: GetAddressDetailData };
  createOrder: { req: CreateOrderReq; data: CreateOrderData };
  delCartByIds: { req: DelCartByIdsReq; data: DelCartByIdsData };
  getOrderDetail: { req: GetOrderDetailReq; data: GetOrderDetailData };
  getPayType: { req: GetPayTypeReq; data: GetPayTypeData };
  doPay: { req: DoPayReq; data: DoPayData };
  getOrderLot: { req: GetOrderLotReq; data: GetOrderLotData };
  getOrderList: { req: GetOrderListReq; data: GetOrderListData };
  userApi: { req: UserApiReq; data: UserApiData };
  userInafoApi: { req: UserInafoApiReq; data: UserInafoApiData };
  updateUser: { req: UpdateUserReq; data: UpdateUserData };
  edituserarea: { req: EdituserareaReq; data: EdituserareaData };
  getwithdraw: { req: GetwithdrawReq; data: GetwithdrawData };
  savewithdraw: { req: SavewithdrawReq; data: SavewithdrawData };
  getWithdrawList: { req: GetWithdrawListReq; data: GetWithdrawListData };
  yanpaypassword: { req: YanpaypasswordReq; data: YanpaypasswordData };
  getzhidinglist: { req: GetzhidinglistReq; data: GetzhidinglistData };
  zhidingliandongid: { req: ZhidingliandongidReq; data: ZhidingliandongidData };
  getMyliandong: { req: GetMyliandongReq; data: GetMyliandongData };
  pintuancategory: { req: PintuancategoryReq; data: PintuancategoryData };
  pintuanlist: { req: PintuanlistReq; data: PintuanlistData };
  pintuangoodsdetail: { req: PintuangoodsdetailReq; data: PintuangoodsdetailData };
  dopintuan: { req: DopintuanReq; data: DopintuanData };
  getcourse: { req: GetcourseReq; data: GetcourseData };
  getcoursedetail: { req: GetcoursedetailReq; data: GetcoursedetailData };
  getPintuanOrderList: { req: GetPintuanOrderListReq; data: GetPintuanOrderListData };
  getMiaoshaPintuanOrderList: { req: GetMiaoshaPintuanOrderListReq; data: GetMiaoshaPintuanOrderListData };
  getpintuan: { req: GetpintuanReq; data: GetpintuanData };
  getMoneyList: { req: GetMoneyListReq; data: GetMoneyListData };
  getXiaofeijifenList: { req: GetXiaofeijifenListReq; data: GetXiaofeijifenListData };
  getFulijifenList: { req: GetFulijifenListReq; data: GetFulijifenListData };
  getFuhuaList: { req: GetFuhuaListReq; data: GetFuhuaListData };
  getDuoList: { req: GetDuoListReq; data: GetDuoListData };
  usertransfer: { req: UsertransferReq; data: UsertransferData };
  fulijifentransfer: { req: FulijifentransferReq; data: FulijifentransferData };
  xiaofeijifentransfer: { req: XiaofeijifentransferReq; data: XiaofeijifentransferData };
  miandanfulitransfer: { req: MiandanfulitransferReq; data: MiandanfulitransferData };
  getRechargeType: { req: GetRechargeTypeReq; data: GetRechargeTypeData };
  withdraw: { req: WithdrawReq; data: WithdrawData };
  recharge: { req: RechargeReq; data: RechargeData };
  getRechargeList: { req: GetRechargeListReq; data: GetRechargeListData };
  updateUsercard: { req: UpdateUsercardReq; data: UpdateUsercardData };
  updateCompanycard: { req: UpdateCompanycardReq; data: UpdateCompanycardData };
  contrimOrder: { req: ContrimOrderReq; data: ContrimOrderData };
  pintuancontrimOrder: { req: PintuancontrimOrderReq; data: PintuancontrimOrderData };
  applyfapiao: { req: ApplyfapiaoReq; data: ApplyfapiaoData };
  getFapiaoList: { req: GetFapiaoListReq; data: GetFapiaoListData };
  getBaobenList: { req: GetBaobenListReq; data: GetBaobenListData };
  getVersion: { req: GetVersionReq; data: GetVersionData };
  getPintuanzhongList: { req: GetPintuanzhongListReq; data: GetPintuanzhongListData };
  applysales: { req: ApplysalesReq; data: ApplysalesData };
  salesdetail: { req: SalesdetailReq; data: SalesdetailData };
  salestuihuo: { req: SalestuihuoReq; data: SalestuihuoData };
  delorder: { req: DelorderReq; data: DelorderData };
}

export type ApiName = keyof ApiCatalogue;
