/**
 * Records the server sends and the request shapes the screens send, as far as the app reads or
 * writes them. The records come from the schemas the server shares in `@shared/replies`, as types
 * only: the schemas themselves (and zod) stay out of the app. The request shapes are written here;
 * numbers among them may be sent as text and are typed as `Numeric`, and callers compare them
 * loosely (`Number(x) === 10`).
 */

import type { z } from 'zod';
import type * as accounts from '@shared/replies/accounts';
import type * as common from '@shared/replies/common';
import type * as content from '@shared/replies/content';
import type * as driver from '@shared/replies/driver';
import type * as merchants from '@shared/replies/merchants';
import type * as messages from '@shared/replies/messages';
import type * as rides from '@shared/replies/rides';
import type * as wallet from '@shared/replies/wallet';
import type * as workers from '@shared/replies/workers';

/**
 * A shared reply as the screens read it: every number may come as text (a production server
 * writes some numbers so), and numbers are compared loosely; names and nesting stay the schema's.
 */
export type AsRead<T> = T extends number
  ? Numeric
  : T extends (infer Item)[]
    ? AsRead<Item>[]
    : T extends object
      ? { [K in keyof T]: AsRead<T[K]> }
      : T;

/** A page of records as the list methods return it in `data`. */
export type RecordPage<T> = AsRead<common.RecordPage<T>>;

/** Money, yuan: decimal text from this server, a number or text from others. */
type WithMoney<T, K extends keyof T> = Omit<T, K> & { [Key in K]: Numeric };

export type UserRecord = AsRead<accounts.UserRecord>;
/** The real-name check: `status` 0 never checked, 1 approved, 2 refused (with `reason`); masked. */
export type RealNameState = AsRead<accounts.RealNameState>;
/** The WeChat login: a `token` when the identity is bound, else the `user_wx_id` to bind a number to. */
export type WechatLogin = AsRead<accounts.WechatLogin>;
/** A single-use ticket that opens the event stream. */
export type EventTicket = AsRead<accounts.EventTicket>;
/** The relay number to dial. */
export type RelayNumber = AsRead<common.RelayNumber>;

export type RideOrder = WithMoney<AsRead<rides.RideOrder>, 'goods_amount' | 'extra_amount' | 'order_amount'>;
export type HallPage = RecordPage<RideOrder & { start_distance: Numeric }>;
export type RideQuote = AsRead<rides.RideQuote>;
/** The ride order just placed. */
export type PlacedRide = AsRead<rides.PlacedRide>;
export type RoutePath = AsRead<rides.RoutePath>;
export type RouteResult = AsRead<rides.RouteResult>;
export type DepartureDay = AsRead<rides.DepartureDay>;
export type UsualDestination = AsRead<rides.UsualDestination>;
export type Position = AsRead<rides.Position>;

export type DriverRecord = AsRead<driver.DriverRecord>;
export type DrivingStatus = AsRead<driver.DrivingStatus>;
export type DriverMovement = AsRead<driver.DriverMovement>;
export type WorkRoute = AsRead<driver.WorkRoute>;
export type Lesson = AsRead<driver.Lesson>;
export type LessonDetail = AsRead<driver.LessonDetail>;
/** The training video's address, "" when none is set. */
export type ClassVideo = AsRead<driver.ClassVideo>;
/**
 * A grade on sale. The page keeps entries with an id and a name and reads no more of them than
 * name, price and end, so the server's `days` is not relied on.
 */
export type DriverGrade = Omit<AsRead<driver.DriverGrade>, 'days'> & { days?: Numeric };
/** A stored driver application; every field is absent (`{}`) when the user never applied. */
export type DriverApplicationRecord = Partial<AsRead<z.infer<typeof driver.driverApplicationRecord>>>;

export type MessageItem = AsRead<messages.MessageItem>;
export type EmergencyContact = AsRead<messages.EmergencyContact>;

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

/** The keys a schema names, without the index signature of a loose one. */
type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The configuration's figures: yuan or per cent, as text from this server, a number or text from others. */
type ConfigFigure =
  | 'tocash_money_low'
  | 'tocash_money_rate'
  | 'recharge_money_low'
  | 'recharge_money_high'
  | 'cashier_money_high'
  | 'driver_brokerage'
  | 'kc_brokerage'
  | 'kc_vip_brokerage';

/**
 * The configuration object (`shopConfig`), kept whole. The keys the app reads are the shared
 * schema's, each optional: the state is empty until the object arrives, and a screen falls back on
 * its default for a key another server leaves out. Any further key is the server's own, and so is
 * `webview_hosts`, which the web page takes as a list or as text separated by commas.
 */
export type ShopConfig = Partial<
  WithMoney<AsRead<Omit<Named<content.AppConfig>, 'webview_hosts'>>, ConfigFigure>
> & {
  [key: string]: unknown;
};

/** The upload reply's `data`: the picture's id, sent back in later requests, and its address. */
export type UploadedImage = AsRead<content.UploadedImage>;

/** 1 hitch ride, 2 city express, 3 designated driver. */
export type CarType = 1 | 2 | 3;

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

export interface RoutePoints {
  start_longitude: Numeric;
  start_latitude: Numeric;
  end_longitude: Numeric;
  end_latitude: Numeric;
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

/** A movement of the user balance; the amounts in yuan. */
export type UserMovement = WithMoney<AsRead<wallet.UserMovement>, 'balance' | 'money'>;

/** `user.income` summary, all yuan. */
export type IncomeSummary = WithMoney<AsRead<wallet.IncomeSummary>, keyof wallet.IncomeSummary>;

/**
 * The cashback summary, all yuan. The member centre takes it as it comes, a refusal's included, and
 * shows 0 for a figure that is absent, so none is relied on.
 */
export type CashbackSummary = Partial<WithMoney<AsRead<wallet.RebateSummary>, keyof wallet.RebateSummary>>;

/** A bank card as the card replies give it. */
export type BankCardRecord = AsRead<wallet.BankCard>;

/**
 * A bank card as the wallet screens hand it on (the select mode stores it for the withdrawal):
 * the number as the server formats it for display.
 */
export type BankCard = Pick<BankCardRecord, 'id' | 'bank_name' | 'card_number'>;

export type IndustryCategory = AsRead<merchants.IndustryCategory>;
export type StoreListItem = AsRead<merchants.StoreListItem>;
export type StoreDetail = AsRead<merchants.StoreDetail>;

/** The reply of toggling a favourite (a store, a technician): whether it is one now. */
export type FavouriteState = AsRead<common.FavouriteState>;

export type StoreCashierOrder = WithMoney<AsRead<merchants.StoreCashierOrder>, 'order_amount'>;
/** The cashier order just opened for paying a store. */
export type PlacedCashierOrder = AsRead<merchants.PlacedCashierOrder>;

/**
 * A favourite store. The page shows no entry without its `store`, so that another server may
 * send one without it.
 */
export type FavouriteStore = Omit<AsRead<merchants.FavouriteStore>, 'store'> &
  Partial<Pick<AsRead<merchants.FavouriteStore>, 'store'>>;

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

/** A stored merchant application; every field is absent (`{}`) when the user never applied. */
export type StoreApplicationRecord = Partial<AsRead<merchants.StoreApplicationRecord>>;

/** `user.myinvite`: the caller's own code and who invited him. */
export type InviterInfo = AsRead<accounts.InviterInfo>;

export type AdvertItem = AsRead<merchants.AdvertItem>;

/** One entry of `app-api-checkVersion`, newest first. */
export type AppVersionEntry = AsRead<content.AppVersionEntry>;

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

/** A technician of service goods, as the lists and the favourites give him. */
export type WorkerCard = AsRead<workers.WorkerCard>;
/** His profile: the card and his own words. */
export type WorkerDetail = AsRead<workers.WorkerDetail>;
export type WorkerCategory = AsRead<workers.WorkerCategory>;
/** One day of a technician's free times. */
export type WorkerFreeDay = AsRead<workers.WorkerFreeDay>;
export type FavouriteWorker = AsRead<workers.FavouriteWorker>;

/** The application to become a technician, as sent; `skills` separated by commas or spaces. */
export type WorkerApplication = {
  name: string;
  mobile: string;
  cat_id: Numeric;
  skills: string;
  years?: Numeric;
  intro?: string;
};

/** The application just stored for review. */
export type SubmittedApplication = AsRead<workers.SubmittedApplication>;

/** The caller's application; every field is absent (`{}`) when he never applied. */
export type WorkerApplicationRecord = Partial<AsRead<workers.WorkerApplicationRecord>>;
