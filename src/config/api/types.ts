/**
 * Records the server sends and the request shapes the screens send, as far as the app reads or
 * writes them. Numbers the server may send as text are typed as `Numeric`; callers compare them
 * loosely (`Number(x) === 10`).
 */

/** The reply of every named operation. */
export interface ApiEnvelope<T = unknown> {
  /** True when the server did the operation. */
  status: boolean;
  /** Text for the user: shown on failure, often on success. */
  msg: string;
  /** The payload; its form is the operation's. */
  data: T;
}

export type Numeric = number | string;

/** A page of records as the list methods return it in `data`. */
export interface RecordPage<T> {
  list: T[];
  /** Total number of matching records on the server. */
  count: number;
}

/** Keys of the configuration object (`shopConfig`) that the app reads; the body is kept whole. */
export interface ShopConfig {
  shop_name?: string;
  shop_logo?: string;
  shop_mobile?: string;
  /** Customer-service phone number. */
  ent_mobile?: string;
  share_title?: string;
  share_image?: string;
  about?: string;
  /** Most pictures per rating. */
  image_max?: Numeric;
  cate_style?: Numeric;
  /** Withdrawal minimum, yuan. */
  tocash_money_low?: Numeric;
  /** Withdrawal fee, per cent. */
  tocash_money_rate?: Numeric;
  driver_brokerage?: Numeric;
  kc_brokerage?: Numeric;
  kc_vip_brokerage?: Numeric;
  cashback_explain_id?: Numeric;
  about_article_id?: Numeric;
  user_agreement_id?: Numeric;
  privacy_policy_id?: Numeric;
  notice_id?: Numeric;
  lgxx_id?: Numeric;
  mustread_id?: Numeric;
  rule_id?: Numeric;
  price_desc_id?: Numeric;
  [key: string]: unknown;
}

/** The upload reply's `data`. */
export interface UploadedImage {
  /** The server's id of the stored picture, sent back in later requests. */
  image_id: Numeric;
  /** Its address, shown in the page. */
  url: string;
}

/** The logged-in user as `user.info` returns it. */
export interface UserRecord {
  avatar: string;
  nickname: string;
  mobile: string;
  username: string;
  /** 1 male, 2 female, 3 unknown. */
  sex: number;
  /** "1990-01-01", or null when never set. */
  birthday: string | null;
  /** Yuan, decimal text. */
  balance: string;
  /** Today's commission as a user, yuan. */
  tocash: string;
  /** Today's commission as an agent, yuan; may be absent. */
  agent?: string;
  is_agent: Numeric | boolean;
  /** 0 = real-name authentication not passed. */
  is_real: number;
  /** 2 or more may share from the share page. */
  role: number;
  /** Points the user may spend on a ride. */
  point: number;
  /** The user's own merchant store. */
  store?: { status: Numeric; login_mobile: string; password: string };
}

/** Duty state per ride kind: 1 off duty, anything else on duty. */
export interface DrivingStatus {
  kc: Numeric;
  sh: Numeric;
  dj: Numeric;
}

/** The certified driver as `driver.getdetail` returns it. */
export interface DriverRecord {
  is_kuaiche: Numeric;
  is_shunfeng: Numeric;
  is_daijia: Numeric;
  driving_status: DrivingStatus;
  /** 1 automatic dispatch, 2 manual grabbing. */
  receive_type: Numeric;
  yield: Numeric;
  kc_balance: Numeric;
  sh_balance: Numeric;
  dj_balance: Numeric;
  /** Present when the driver holds a VIP grade. */
  grade?: unknown;
  balance?: Numeric;
}

/** 1 hitch ride, 2 city express, 3 designated driver. */
export type CarType = 1 | 2 | 3;

/** A ride order as the server returns it. */
export interface RideOrder {
  order_id: string;
  car_type: Numeric;
  /** 1 awaiting payment, 9 awaiting a driver, 10 in progress, 5/6 completed, 7, 12 not carried out. */
  order_status: Numeric;
  /** 1 = open. */
  status: Numeric;
  /** 1 unpaid, 2 paid. */
  pay_status: Numeric;
  /** 1 driver heading for the pick-up point, 2 passenger aboard. */
  depart_status: Numeric;
  is_arrive: Numeric;
  status_txt: string;
  start_address: string;
  end_address: string;
  start_longitude: Numeric;
  start_latitude: Numeric;
  end_longitude: Numeric;
  end_latitude: Numeric;
  /** Hall lists only, km. */
  start_distance?: Numeric;
  atime: string;
  ctime: string;
  memo: string;
  is_team: Numeric;
  seat_member: Numeric;
  seat_type: Numeric;
  seattype?: { name: string };
  goods_amount: Numeric;
  extra_amount: Numeric;
  order_amount: Numeric;
  driver?: { name: string; car_code: string };
  user?: { mobile: string };
}

/** The ride request that booking quotes and places. */
export type RideRequest = {
  start_longitude: Numeric;
  start_latitude: Numeric;
  start_address: string;
  end_longitude: Numeric;
  end_latitude: Numeric;
  end_address: string;
  car_type: CarType;
  appoint_time: string;
  memo: string;
  seat_type_id: number;
  seat_member_id: number;
  seat_type?: 5 | 7;
  is_team: 0 | 1;
  point: Numeric;
  /** Metres. */
  distance?: Numeric;
  driving_time?: Numeric;
};

/** One route choice of `direction.getdirection`. */
export interface RoutePath {
  /** Metres. */
  distance: Numeric;
  cost: { duration: Numeric };
  /** Each `polyline` is "lng,lat;lng,lat;...". */
  steps: { polyline: string }[];
}

export interface RouteResult {
  paths: RoutePath[];
}

export interface RoutePoints {
  start_longitude: Numeric;
  start_latitude: Numeric;
  end_longitude: Numeric;
  end_latitude: Numeric;
}

/** Departure-time choices for booking. */
export interface DepartureDay {
  id: Numeric;
  date: string;
  times: { time: string; date_time: string }[];
}

export interface UsualDestination {
  end_address: string;
  end_longitude: Numeric;
  end_latitude: Numeric;
}

export interface Position {
  longitude: Numeric;
  latitude: Numeric;
}

/** A hall request of the driver workbench. */
export type HallQuery = {
  page: number;
  limit: number;
  car_type: CarType;
  longitude: Numeric;
  latitude: Numeric;
};

/** A driver's commuting route as saved by `driver.setworkstatus`. */
export type WorkRouteFields = {
  /** 1 to work, 2 from work. */
  type: 1 | 2;
  on_start_address: string;
  on_start_longitude: Numeric;
  on_start_latitude: Numeric;
  on_end_address: string;
  on_end_longitude: Numeric;
  on_end_latitude: Numeric;
  time: string;
  on_time?: string;
  down_time?: string;
};

export interface WorkRoute extends Partial<Omit<WorkRouteFields, 'type'>> {
  type: Numeric;
  [key: string]: unknown;
}

/** A driver certification application as sent. */
export type DriverApplication = {
  area_id: Numeric;
  brand: string;
  car_code: string;
  seat_type: Numeric;
  is_daijia: Numeric;
  driver_photo: Numeric;
  driving_photo: Numeric;
  car_photo: Numeric;
  /** Present when correcting a stored application. */
  id?: Numeric;
};

/** A stored driver application; `id` is absent when the user never applied. */
export interface DriverApplicationRecord extends Partial<DriverApplication> {
  /** 0 pending, 1 approved, 2 refused. */
  status?: Numeric;
  refuse_desc?: string;
  /** Three names separated by spaces. */
  area_name?: string;
  driver_photo_url?: string;
  driving_photo_url?: string;
  car_photo_url?: string;
  ctime?: string;
  utime?: string;
}

export interface DriverGrade {
  id: Numeric;
  name: string;
  /** Yuan. */
  price: Numeric;
  /** For a certified driver: when his grade would end were he to buy this one now. */
  expire_time?: string;
}

export interface Lesson {
  id: Numeric;
  cover_url: string;
  title: string;
  ctime: string;
}

export interface LessonDetail {
  title: string;
  ctime: string;
  /** HTML; sanitise before showing. */
  content: string;
}

export interface MessageItem {
  id: Numeric;
  /** 0 while unread. */
  is_read: Numeric;
  ctime: string;
  content: string;
  order_id: string;
  /** Passenger messages only. */
  status?: Numeric;
}

export interface EmergencyContact {
  id: Numeric;
  name: string;
  mobile: string;
}

/** Movement of the user balance. */
export interface UserMovement {
  type_name: string;
  balance: Numeric;
  money: Numeric;
  /** What it paid for or came from ("购买VIP月卡"). */
  memo?: string;
  /** When, China time as the server wrote it. */
  ctime?: string;
}

/** Movement of the driver earnings. */
export interface DriverMovement {
  memo: string;
  ctime: string;
  money: Numeric;
}

/** `user.income` summary, all yuan. */
export interface IncomeSummary {
  balance: Numeric;
  income: Numeric;
  settle: Numeric;
  user_commission: Numeric;
  withdrawal: Numeric;
  agent_commission: Numeric;
}

export interface BankCard {
  id: Numeric;
  bank_name: string;
  /** As the server formats it for display. */
  card_number: string;
}

export interface IndustryCategory {
  id: Numeric;
  name: string;
  /** Despite its name, the icon's full address. */
  image_id: string;
}

export interface StoreListItem {
  id: Numeric;
  store_name: string;
  logo_url: string;
  store_photo_url: string;
  city: string;
  /** Formatted by the server; shown as it comes. */
  distance: string;
}

export interface StoreDetail {
  store_name: string;
  mobile: string;
  coordinate: string;
  desc: string;
  store_photo_url: string;
  finance_photo_url: { url: string }[];
  /** 1 when the store is among the caller's favourites. */
  is_collect?: Numeric;
}

/** The reply of toggling a store favourite: whether it is one now. */
export interface StoreFavouriteState {
  is_collect: Numeric;
}

export interface StoreCashierOrder {
  order_id: string;
  order_amount: Numeric;
  ctime: string;
  status_name: string;
}

export interface FavouriteStore {
  store_id: Numeric;
  store?: { logo: string; store_name: string };
  ctime: Numeric;
}

/** The merchant application as sent. */
export type StoreApplication = {
  store_name: string;
  desc: string;
  industry_id: Numeric;
  industry_name: string;
  linkman: string;
  mobile: string;
  coordinate: string;
  longitude: Numeric;
  latitude: Numeric;
  address: string;
  store_photo: Numeric;
  license: Numeric;
  /** Up to four image ids joined by commas. */
  finance_photo: string;
  invitecode?: string;
  id?: Numeric;
};

/** A stored merchant application; `id` is absent when the user never applied. */
export interface StoreApplicationRecord extends Partial<StoreApplication> {
  /** 0 pending, 1 approved, 2 refused. */
  status?: Numeric;
  refuse_desc?: string;
  store_photo_url?: string;
  license_url?: string;
  finance_photo_url?: { id: Numeric; url: string }[];
  ctime?: string;
  utime?: string;
}

/** `user.myinvite`, as far as the screens read it. */
export interface InviterInfo {
  is_superior: Numeric | boolean;
  superior_info?: { is_agent: Numeric | boolean; nickname: string; share_code: string };
  [key: string]: unknown;
}

export interface AdvertItem {
  img: string;
}

/** One entry of `app-api-checkVersion`, newest first. */
export interface AppVersionEntry {
  version: string;
  note: string;
  download_url: string;
}

export type PaymentCode = 'balancepay' | 'wechatpay' | 'alipay';

/** `user.pay`. */
export type PayFields = {
  ids: Numeric;
  payment_code: PaymentCode;
  /** 11 ride, 10 driver VIP grade, 18 merchant cashier order, 2 recharge. */
  payment_type: Numeric;
  params: { trade_type: 'APP'; return_url: string };
  /** Balance only. */
  pay_password?: string;
};

/** The rating of a finished ride: one item under the key "0". */
export type RideEvaluation = {
  order_id: string;
  items: { 0: { images: { url: string; id: Numeric }[]; score: number; textarea: string } };
};

/** A technician of service goods, as the lists and the profile give him. */
export interface WorkerCard {
  id: Numeric;
  name: string;
  avatar: string;
  cat_id: Numeric;
  cat_name: string;
  skills: string[];
  years: Numeric;
  /** "4.9". */
  score: Numeric;
  served_count: Numeric;
  /** 0 for a technician on his own. */
  store_id: Numeric;
  store_name: string;
  /** 1 when the caller keeps him as a favourite. */
  is_collect: Numeric;
}

export interface WorkerCategory {
  id: Numeric;
  name: string;
}

/** One day of a technician's free times. */
export interface WorkerFreeDay {
  /** "2026-12-31". */
  date: string;
  /** "今天", "明天", "周四". */
  day: string;
  times: { time: string; date_time: string }[];
}

export interface FavouriteWorker {
  worker_id: Numeric;
  ctime: Numeric;
  worker: WorkerCard;
}

/** The application to become a technician, as sent; `skills` separated by commas or spaces. */
export type WorkerApplication = {
  name: string;
  mobile: string;
  cat_id: Numeric;
  skills: string;
  years?: Numeric;
  intro?: string;
};

/** The caller's application; `{}` (no `id`) when he never applied. `status` 0 pending, 1 approved, 2 refused. */
export interface WorkerApplicationRecord {
  id?: Numeric;
  name?: string;
  mobile?: string;
  cat_id?: Numeric;
  cat_name?: string;
  skills?: string[];
  years?: Numeric;
  intro?: string;
  status?: Numeric;
  status_name?: string;
  refuse_desc?: string;
  worker_id?: Numeric;
  ctime?: string;
  utime?: string;
}
