import type { OAuthProfile } from '@/platform';
import type { FormFields } from './encode';
import type {
  AdvertItem,
  ApiEnvelope,
  AppVersionEntry,
  BankCardRecord,
  CarType,
  CashbackSummary,
  ClassVideo,
  DepartureDay,
  DriverApplication,
  DriverApplicationRecord,
  DriverGrade,
  DriverMovement,
  DriverRecord,
  EmergencyContact,
  EventTicket,
  FavouriteState,
  FavouriteStore,
  FavouriteWorker,
  HallPage,
  HallQuery,
  IncomeSummary,
  IndustryCategory,
  InviterInfo,
  Lesson,
  LessonDetail,
  MessageItem,
  Numeric,
  PayFields,
  PlacedCashierOrder,
  PlacedRide,
  Position,
  RealNameState,
  RecordPage,
  RelayNumber,
  RideEvaluation,
  RideOrder,
  RideQuote,
  RideRequest,
  RouteResult,
  RoutePoints,
  StoreApplication,
  StoreApplicationRecord,
  StoreCashierOrder,
  StoreDetail,
  StoreListItem,
  SubmittedApplication,
  UserMovement,
  UserRecord,
  UsualDestination,
  WechatLogin,
  WorkerApplication,
  WorkerApplicationRecord,
  WorkerCard,
  WorkerCategory,
  WorkerDetail,
  WorkerFreeDay,
  WorkRoute,
  WorkRouteFields,
} from './types';

/**
 * Every named operation of the client and the server method it calls. Both kinds of method go
 * through the same transport (see README.md): dot-named methods (`user.info`) and plug-in methods
 * (`app-api-checkVersion`). Some methods are served under two operation names; both are kept
 * because callers use either.
 */
export const OPERATIONS = {
  // User and account
  createCityOrder: 'user.addstorecashierorder',
  alilogin1: 'user.alipayapplogin1',
  userBalanceList: 'user.balancelist',
  bindMobile: 'user.bindMobile',
  /** Deletes the caller's account, once nothing is left to settle. */
  cancelAccount: 'user.cancelaccount',
  userCarpay: 'user.carpay',
  userToCash: 'user.cash',
  changeAvatar: 'user.changeavatar',
  drivercreate: 'user.drivercreate',
  editInfo: 'user.editinfo',
  editpaypwd: 'user.editpaypwd',
  editPwd: 'user.editpwd',
  getAreaId: 'user.getareaid',
  getAreaList: 'user.getarealist',
  getBankCardList: 'user.getbankcardlist',
  getDefaultBankCard: 'user.getdefaultbankcard',
  getdriverstatus: 'user.getdriverstatus',
  getdyplsphone: 'user.getdyplsphone',
  shipDetail: 'user.getshipdetail',
  payOrderList: 'user.getstorecashierorderlist',
  storeList: 'user.getstorelist',
  getstorestatus: 'user.getstorestatus',
  getTrustLogin: 'user.gettrustlogin',
  getuserinfostatus: 'user.getuserinfostatus',
  habitaddress: 'user.habitaddress',
  userIncome: 'user.income',
  userInfo: 'user.info',
  login: 'user.login',
  myInvite: 'user.myinvite',
  userOrderecarvaluate: 'user.orderecarvaluate',
  pay: 'user.pay',
  rebateInfo: 'user.rebateInfo',
  rebateToBalance: 'user.rebateToBalance',
  driverRecommend: 'user.recommend',
  share: 'user.share',
  shareCode: 'user.sharecode',
  sms: 'user.sms',
  smsLogin: 'user.smslogin',
  storecollection: 'user.storecollection',
  storecollectionlist: 'user.storecollectionlist',
  storecreate: 'user.storecreate',
  storedetail: 'user.storedetail',
  appTrustLogin: 'user.uniapplogin',
  userinfocreate: 'user.userinfocreate',
  login1: 'user.wxapplogin1',
  login2: 'user.wxapplogin2',

  // Passenger ride orders
  userCarCancel: 'user-car-order.cancel',
  userCarOrderComplete: 'user-car-order.complete',
  userCarOrderCreate: 'user-car-order.create',
  userCarOrderDetail: 'user-car-order.details',
  userCarOrderList: 'user-car-order.getorderlist',
  getordernum: 'user-car-order.getordernum',
  userCarOrderMirror: 'user-car-order.mirror',
  userSetarrive: 'user-car-order.setarrive',

  // Routes and positions
  driverGetdirection: 'direction.getdirection',

  // Driver
  getBalanceList: 'driver.balancelist',
  createcomment: 'driver.createcomment',
  getcommenttype: 'driver.getcommenttype',
  driverGetdetail: 'driver.getdetail',
  getposition: 'driver.getposition',
  getworkroute: 'driver.getworkroute',
  driverVipPay: 'driver.pay',
  driverSetdriving: 'driver.setdriving',
  driverSetposition: 'driver.setposition',
  setreceive: 'driver.setreceive',
  driverSetworkstatus: 'driver.setworkstatus',

  // Driver orders
  driverOrderAcceptspace: 'driver-order.acceptspace',
  driverOrderCancel: 'driver-order.cancel',
  driverOrderCompetespace: 'driver-order.competespace',
  driverOrderCompletes: 'driver-order.complete',
  driverOrderDel: 'driver-order.del',
  orderDepart: 'driver-order.depart',
  driverOrderDetails: 'driver-order.details',
  driverOrderGetorderlist: 'driver-order.getorderlist',
  driverOrdernum: 'driver-order.ordernum',
  driverOrderReceive: 'driver-order.receive',

  // Driver classroom, grades and messages
  driverClassGetad: 'driver-class.getad',
  driverClassDetail: 'driver-class.getdetail',
  driverClassList: 'driver-class.getlist',
  topuplist: 'driver-grade.getlist',
  driverDel: 'driver-message.del',
  driverMessage: 'driver-message.getlist',
  driverMessageUnread: 'driver-message.unread',

  // User messages, notices and articles
  articleInfo: 'articles.getArticleDetail',
  articleList: 'articles.getArticleList',
  messageDetail: 'articles.getweixinmessage',
  noticeInfo: 'notice.noticeInfo',
  msgDel: 'user-message.delete',
  noticeList: 'user-message.getlist',
  messageSetread: 'user-message.setread',
  unreadMessage: 'user-message.unread',

  // Live events
  eventsTicket: 'events.ticket',

  // Orders and payment
  confirmOrder: 'order.confirm',
  orderDetail: 'order.details',
  orderPay: 'pay.pay',
  getOrderPintuanTeamInfo: 'pintuan.pintuanteam',
  cancelOrder: 'user-order.cancel',

  // Agents and cashback
  agentApply: 'agent.apply',
  agentDetail: 'agent.detail',
  agentTeamList: 'agent.member_order',
  agentOrder: 'agent.order_detail',
  agentStore: 'agent.stores',
  agentTeam: 'agent.team',
  agentTeamDetail: 'agent.team_member',
  getrebatelogs: 'rebate.getrebatelogs',

  // Emergency contacts
  contactCreate: 'contact.create',
  contactDel: 'contact.del',
  contactGetlist: 'contact.getlist',
  contactUpdate: 'contact.update',

  // Shop, goods and adverts
  slider: 'advert.getAdvertList',
  advert: 'advert.getcarousellists',
  categories: 'categories.getallcat',
  getCoupon: 'coupon.getcoupon',
  goodsList: 'goods.getlist',
  industryGetlist: 'industry.getlist',
  workerList: 'user-worker.getlist',

  // Common
  gettimerlist: 'common.gettimerlist',

  // Plug-in methods
  getAppVersion: 'app-api-checkVersion',
  checkaudit: 'app-api-checkaudit',

  // Shop template: offered, not called by any screen of this app
  reg: 'user.reg',
  logout: 'user.logout',
  notice: 'notice.noticeList',
  goodsDetail: 'goods.getdetial',
  goodsParams: 'goods.getgoodsparams',
  getProductInfo: 'goods.getproductinfo',
  goodsComment: 'goods.getgoodscomment',
  addCart: 'cart.add',
  removeCart: 'cart.del',
  cartList: 'cart.getlist',
  setCartNum: 'cart.setnums',
  getCartNum: 'cart.getnumber',
  userShip: 'user.getusership',
  userDefaultShip: 'user.getuserdefaultship',
  saveUserShip: 'user.vuesaveusership',
  saveUserShipWx: 'user.saveusership',
  editShip: 'user.editship',
  removeShip: 'user.removeship',
  setDefShip: 'user.setdefship',
  createOrder: 'order.create',
  delOrder: 'order.del',
  orderShip: 'order.getship',
  orderList: 'order.getorderlist',
  getOrderStatusSum: 'order.getorderstatusnum',
  afterSalesList: 'order.aftersaleslist',
  afterSalesInfo: 'order.aftersalesinfo',
  addAfterSales: 'order.addaftersales',
  sendShip: 'order.sendreship',
  addGoodsBrowsing: 'user.addgoodsbrowsing',
  delGoodsBrowsing: 'user.delgoodsbrowsing',
  goodsBrowsing: 'user.goodsbrowsing',
  goodsCollection: 'user.goodscollection',
  goodsCollectionList: 'user.goodscollectionlist',
  paymentList: 'payments.getlist',
  paymentInfo: 'payments.getinfo',
  orderEvaluate: 'user-order.addcomment',
  isSign: 'user.issign',
  sign: 'user.sign',
  myPoint: 'user.mypoint',
  pointLog: 'user.userpointlog',
  logistics: 'order.logisticbyapi',
  couponList: 'coupon.couponlist',
  couponDetail: 'coupon.coupondetail',
  userCoupon: 'coupon.usercoupon',
  getSetting: 'user.getsetting',
  getSellerSetting: 'user.getsellersetting',
  addBankCard: 'user.addbankcard',
  removeBankCard: 'user.removebankcard',
  setDefaultBankCard: 'user.setdefaultbankcard',
  getBankCardInfo: 'user.getbankcardinfo',
  getBankCardOrganization: 'user.getbankcardorganization',
  forgotPwd: 'user.forgotpwd',
  cashList: 'user.cashlist',
  trustBind: 'user.trustbind',
  usablePoint: 'user.getuserpoint',
  switchStore: 'store.getstoreswitch',
  defaultStore: 'store.getdefaultstore',
  isPoint: 'user.ispoint',
  couponKey: 'coupon.getcouponkey',
  isStoreUser: 'store.isclerk',
  storeLadingList: 'store.storeladinglist',
  ladingInfo: 'store.ladinginfo',
  ladingExec: 'store.lading',
  ladingDel: 'store.ladingdel',
  activityList: 'group.getlist',
  getgroupinfo: 'group.getgroupinfo',
  activityDetail: 'group.getgoodsdetial',
  login3: 'user.uniapplogin',
  getRecommendKeys: 'store.getrecommendkeys',
  setMyInvite: 'user.activationinvite',
  getInviteQRCode: 'store.getinviteqrcode',
  createPoster: 'user.getposter',
  getGroup: 'group.getlist',
  groupInfo: 'group.getgoodsdetial',
  getPageConfig: 'pages.getpageconfig',
  getFormDetial: 'form.getformdetial',
  addSubmitForm: 'form.addsubmit',
  getOpenId: 'user.officiallogin',
  getDistributioninfo: 'distribution_center-api-info',
  applyDistribution: 'distribution_center-api-applydistribution',
  setStore: 'distribution_center-api-setstore',
  getStoreInfo: 'distribution_center-api-getstoreinfo',
  getDistributionOrder: 'distribution_center-api-myorder',
  pintuanList: 'pintuan.list',
  pintuanGoodsInfo: 'pintuan.goodsinfo',
  pintuanProductInfo: 'pintuan.productinfo',
  lotteryConfig: 'lottery-api-getLotteryConfig',
  lottery: 'lottery-api-lottery',
  myLottery: 'lottery-api-lotteryLog',
  createShareUrl: 'user.shareurl',
  myInvoiceList: 'user.myinvoicelist',
  paymentsCheckpay: 'payments.checkpay',
  userForgetpwd: 'user.forgetpwd',
  ttlogin: 'user.ttlogin',
  getTaxInfo: 'order.gettaxcode',
  getSubscriptionTmplIds: 'wechat_applets_message-api-tmpl',
  subscriptionCloseTip: 'wechat_applets_message-api-closetip',
  subscriptionIsTip: 'wechat_applets_message-api-istip',
  deshare: 'user.deshare',
  getBargainList: 'bargain.list',
  getBargainDetial: 'bargain.goodsinfo',
  doBargain: 'bargain.dobargain',
  addBargain: 'bargain.add',
  getUserBargainLog: 'bargain.getuserbargainlog',
  cancleBargain: 'bargain.canclebargain',
  getShareHb: 'api.hb.WelfarePro',
  getShareCoupon: 'api.coupon.WelfarePro',
  getGroupProductInfo: 'group.getproductinfo',
  getShareInfo: 'weixinshare.share',
  getHomePageConfig: 'pages.gethomepageconfig',
  batchsetcart: 'cart.batchsetcart',
  freePackage: 'api.setting.FreePackage',
  GetcartidsFreePackage: 'api.getcartids.FreePackage',
  getsigninfo: 'user.getsigninfo',
  rewarddesc: 'common.rewarddesc',
  getspreadlis: 'vab.getspreadlist',
  getspreaddetail: 'vab.getspreaddetail',
  getzhuantiact: 'vab.getzhuantiact',
  workerCate: 'user-worker.getcatelist',
  workerDetail: 'user-worker.detail',
  workercollection: 'user-worker.workercollection',
  changeship: 'user-order.changeship',
  collectionList: 'user.workercollection',
  userCouponList: 'user-coupon.couponList',
  userGetCoupon: 'user-coupon.getcoupon',
  myCoupon: 'user-coupon.usercoupon',
  feedback: 'user.addsuggest',
  workerTime: 'user.gettimerlist',
  freightTips: 'freight-mode.getdetail',
  getMyTeam: 'user.recommend',
  getworkroutedetail: 'driver.getworkroutedetail',
  safetyGetlist: 'safety.getlist',
  safetyGetdetail: 'safety.getdetail',
  getrealposition: 'direction.getrealposition',

  // Technician page: applying to become one and reading the application (methods of our own)
  cooperation: 'user-worker.cooperation',
  getCooperation: 'user-worker.getcooperation',
} as const;

export type OperationName = keyof typeof OPERATIONS;

/** Called with the reply handler alone; they send an empty field set. */
export const NO_FIELD_OPERATIONS = [
  'getRecommendKeys',
  'myInvite',
  'lotteryConfig',
  'lottery',
  'subscriptionCloseTip',
  'subscriptionIsTip',
] as const satisfies readonly OperationName[];

export type NoFieldOperation = (typeof NO_FIELD_OPERATIONS)[number];

/**
 * These carry a `token` the caller puts into the fields (the share request its stored token,
 * the phone binding the token of the login before it); the client adds none of its own.
 */
export const TOKEN_IN_FIELDS = ['share', 'bindMobile'] as const satisfies readonly OperationName[];

/**
 * Called by screens but not offered by the client yet. Each calling screen says what it expects
 * of the reply; whether the client offers them, and with which server method, is decided when
 * those screens are built:
 * - `addrechargeorder`: driver VIP page;
 * - `salesGetSaleList`, `getWarrantyList`, `getSaleWarranty`: coupon, invitation and share pages;
 * - `articleRead`: both message boxes.
 */
export const NOT_OFFERED = [
  'addrechargeorder',
  'salesGetSaleList',
  'getWarrantyList',
  'getSaleWarranty',
  'articleRead',
] as const;

/** Request fields and the whole reply of one operation. */
interface Op<F extends object, D = unknown, R = ApiEnvelope<D>> {
  fields: F;
  reply: R;
}

/** An operation that needs no fields is given an empty object. */
type NoFields = Record<string, never>;
type Paging = { page: number; limit: number };
type OrderRef = { order_id: string };
type OrderRefs = { order_ids: string };

/** The operations whose fields and reply the screens name. The rest take `FormFields`. */
export interface TypedOperations {
  // User and account
  createCityOrder: Op<{ store_id: Numeric; money: string }, PlacedCashierOrder>;
  userBalanceList: Op<
    { type: number } & Paging,
    UserMovement[],
    ApiEnvelope<UserMovement[]> & { total: Numeric; count_money?: Numeric }
  >;
  bindMobile: Op<{ mobile: string; code: string; token: string }>;
  userToCash: Op<{ money: Numeric; remark: string; way: 'card'; cardId: Numeric }>;
  changeAvatar: Op<{ avatar: string }>;
  drivercreate: Op<DriverApplication>;
  editInfo: Op<{ nickname: string; sex: Numeric; birthday: string | null }>;
  editPwd: Op<{ pwd: string; newpwd: string; repwd: string }>;
  /** Sets or changes the pay password after a "paypwd" code sent to the account's own number. */
  editpaypwd: Op<{ code: string; newpwd: string; repwd: string }>;
  /** Sets a new login password after a "reset" code; every phone of the account is logged out. */
  forgotPwd: Op<{ mobile: string; code: string; newpwd: string; repwd: string }>;
  getuserinfostatus: Op<NoFields, RealNameState>;
  userinfocreate: Op<{ name: string; id_card: string }>;
  getAreaId: Op<{ province_name: string; city_name: string; county_name: string }, Numeric>;
  getAreaList: Op<NoFields>;
  getBankCardList: Op<NoFields, BankCardRecord[]>;
  getDefaultBankCard: Op<NoFields, BankCardRecord>;
  getdriverstatus: Op<NoFields, DriverApplicationRecord>;
  getdyplsphone: Op<
    { type: 1 | 2; car_order_id?: string; store_id?: Numeric; phone_b?: string },
    RelayNumber
  >;
  payOrderList: Op<Paging, RecordPage<StoreCashierOrder>>;
  storeList: Op<
    Paging & { longitude: Numeric; latitude: Numeric; keywords?: string; industry?: Numeric },
    StoreListItem[]
  >;
  getstorestatus: Op<NoFields, StoreApplicationRecord>;
  habitaddress: Op<NoFields, UsualDestination[]>;
  userIncome: Op<NoFields, IncomeSummary>;
  userInfo: Op<{ methodType?: 'get' }, UserRecord>;
  /** `data` is the token, or on failure possibly 10012 (captcha required) or 10013 (captcha wrong). */
  login: Op<
    { mobile: string; password: string; platform: 1; captcha?: string; cid?: string; invitecode?: string },
    string | number
  >;
  myInvite: Op<NoFields, InviterInfo>;
  userOrderecarvaluate: Op<RideEvaluation>;
  /** Balance: status only; WeChat Pay: the whole `data`; Alipay: `data.data`. */
  pay: Op<PayFields>;
  rebateInfo: Op<NoFields, CashbackSummary>;
  rebateToBalance: Op<{ money: Numeric }>;
  /** `data` is the address of a share poster. */
  share: Op<{ client: Numeric; url: string; type: Numeric; page: Numeric; token?: string }, string>;
  /** `code` names the purpose: login and registration, binding, the pay password, a password reset. */
  sms: Op<{ mobile: string; code: 'login' | 'bind' | 'paypwd' | 'reset' }>;
  /** SMS login, WeChat identity binding or registration; `data` is the token. */
  smsLogin: Op<
    {
      mobile: string;
      code: string;
      invitecode?: string;
      cid?: string;
      user_wx_id?: Numeric;
      password?: string;
      platform?: 1;
    },
    string
  >;
  storecollection: Op<{ store_id: Numeric }, FavouriteState>;
  storecollectionlist: Op<Paging, RecordPage<FavouriteStore>>;
  storecreate: Op<StoreApplication>;
  storedetail: Op<{ id: Numeric }, StoreDetail>;
  appTrustLogin: Op<{ user: OAuthProfile; type: 'weixin'; invitecode?: string }, WechatLogin>;
  login1: Op<{ code: string }>;

  // Passenger ride orders
  userCarCancel: Op<OrderRefs>;
  userCarOrderComplete: Op<OrderRef>;
  userCarOrderCreate: Op<RideRequest, PlacedRide>;
  userCarOrderDetail: Op<OrderRef, RideOrder>;
  userCarOrderList: Op<Paging & { status: number }, RecordPage<RideOrder>>;
  getordernum: Op<NoFields, Numeric>;
  userCarOrderMirror: Op<RideRequest, RideQuote>;
  userSetarrive: Op<OrderRef>;

  // Routes
  driverGetdirection: Op<RoutePoints, RouteResult>;

  // Driver
  getBalanceList: Op<
    { type: 0 } & Paging,
    DriverMovement[],
    ApiEnvelope<DriverMovement[]> & { total: Numeric }
  >;
  createcomment: Op<{ comment_type_id: Numeric; content: string; img_id: Numeric }>;
  getcommenttype: Op<NoFields>;
  /** Fails when the user is no certified driver. */
  driverGetdetail: Op<NoFields, DriverRecord>;
  getposition: Op<OrderRef, Position>;
  getworkroute: Op<NoFields, WorkRoute[]>;
  /** `driving_status` "2" on duty, "1" off duty. */
  driverSetdriving: Op<{ driving_status: Numeric; car_type: CarType }>;
  driverSetposition: Op<{ longitude: number; latitude: number }>;
  setreceive: Op<{ receive_type: Numeric }>;
  driverSetworkstatus: Op<WorkRouteFields>;

  // Driver orders
  driverOrderAcceptspace: Op<HallQuery, HallPage>;
  driverOrderCancel: Op<OrderRefs>;
  driverOrderCompetespace: Op<HallQuery, HallPage>;
  driverOrderCompletes: Op<OrderRef & { longitude: Numeric; latitude: Numeric }>;
  /** Succeeds when the reply's `code` is 1. */
  driverOrderDel: Op<OrderRef, unknown, ApiEnvelope & { code?: Numeric }>;
  orderDepart: Op<OrderRef>;
  driverOrderDetails: Op<OrderRef, RideOrder>;
  driverOrderGetorderlist: Op<Paging & { status: number }, RecordPage<RideOrder>>;
  driverOrdernum: Op<NoFields, Numeric>;
  driverOrderReceive: Op<OrderRefs>;

  // Driver classroom, grades and messages
  driverClassGetad: Op<NoFields, ClassVideo>;
  driverClassDetail: Op<{ id: Numeric }, LessonDetail>;
  driverClassList: Op<Paging, Lesson[]>;
  topuplist: Op<NoFields, DriverGrade[]>;
  driverDel: Op<{ id: Numeric; methodType: 'delete' }>;
  driverMessage: Op<Paging, RecordPage<MessageItem>>;
  /** The number of driver messages that came since the box was last opened. */
  driverMessageUnread: Op<NoFields, Numeric>;

  // User messages, notices and articles
  articleInfo: Op<{ article_id: Numeric }>;
  articleList: Op<Paging & { type_id: Numeric }>;
  msgDel: Op<{ id: Numeric; methodType: 'delete' }>;
  noticeList: Op<Paging, RecordPage<MessageItem>>;
  messageSetread: Op<{ id: Numeric }>;
  /** The number of unread passenger messages. */
  unreadMessage: Op<NoFields, Numeric>;

  // Live events
  eventsTicket: Op<NoFields, EventTicket>;

  // Orders and payment
  orderDetail: Op<OrderRef>;
  getOrderPintuanTeamInfo: Op<OrderRef>;
  cancelOrder: Op<OrderRefs>;

  // Agents and cashback
  agentApply: Op<{ content: string }>;
  agentTeamList: Op<{ id: Numeric; car_type: Numeric; settle_type: Numeric }>;
  agentOrder: Op<OrderRef>;
  agentStore: Op<Paging>;
  agentTeam: Op<Paging & { order_name?: string; order_by?: string }>;
  agentTeamDetail: Op<{ id: Numeric }>;
  getrebatelogs: Op<Paging>;

  // Emergency contacts
  contactCreate: Op<{ name: string; mobile: string }>;
  contactDel: Op<{ id: Numeric }>;
  contactGetlist: Op<NoFields, EmergencyContact[]>;
  contactUpdate: Op<EmergencyContact>;

  // Shop, goods and adverts
  slider: Op<Paging & { code: string }, RecordPage<AdvertItem>>;
  advert: Op<{ codes: string }>;
  goodsList: Op<Paging & { where?: string; store_id?: Numeric }>;
  industryGetlist: Op<NoFields, IndustryCategory[]>;
  workerList: Op<
    Paging & { cat_id?: Numeric; store_id?: Numeric; keywords?: string },
    RecordPage<WorkerCard>
  >;
  workerCate: Op<NoFields, WorkerCategory[]>;
  workerDetail: Op<{ id: Numeric }, WorkerDetail>;
  /** Toggles the favourite; `data.is_collect` says which way. */
  workercollection: Op<{ worker_id: Numeric }, FavouriteState>;
  collectionList: Op<Paging, RecordPage<FavouriteWorker>>;
  /** The technician's free times over the next seven days. */
  workerTime: Op<{ worker_id: Numeric }, WorkerFreeDay[]>;
  cooperation: Op<WorkerApplication, SubmittedApplication>;
  getCooperation: Op<NoFields, WorkerApplicationRecord>;

  // Common
  gettimerlist: Op<NoFields, DepartureDay[]>;

  // Plug-in methods
  /** Newest first. */
  getAppVersion: Op<{ platform: string; version: string }, AppVersionEntry[]>;
  /** 0 = the full ride offer is closed on this platform. */
  checkaudit: Op<{ platform: string }, Numeric>;
}

// Fails to compile when a typed entry names no operation of the catalogue.
type Assert<T extends true> = T;
type _TypedAreOperations = Assert<Exclude<keyof TypedOperations, OperationName> extends never ? true : false>;

export type OperationFields<K extends OperationName> = K extends keyof TypedOperations
  ? TypedOperations[K]['fields']
  : FormFields;

export type OperationReply<K extends OperationName> = K extends keyof TypedOperations
  ? TypedOperations[K]['reply']
  : ApiEnvelope;
