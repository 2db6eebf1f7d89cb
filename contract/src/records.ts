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
  /** The path under the backend's base URL ("uploads/2026/ab12….png"): what screens keep. */
  url: string;
  /** The full address of the stored picture. */
  fullurl: string;
}
