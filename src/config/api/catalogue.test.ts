/*
 * Holds the catalogue, a map from operation names to server methods, against two tables written
 * out by hand, so that a renamed, dropped or redirected entry fails here. Both tables are looked
 * up by operation name and compared whole. The remaining tests go over the catalogue itself: the
 * form of every method, and the agreement between its special lists and its keys. An operation
 * that stands in neither table has only its method's form checked, so a newly called one needs its
 * own row.
 */
import { describe, expect, it } from 'vitest';
import { NO_FIELD_OPERATIONS, NOT_OFFERED, OPERATIONS, TOKEN_IN_FIELDS } from './catalogue';

// Every operation a screen of this app calls, with the method the server knows it by.
const CALLED_BY_SCREENS: Record<string, string> = {
  createCityOrder: 'user.addstorecashierorder',
  alilogin1: 'user.alipayapplogin1',
  userBalanceList: 'user.balancelist',
  bindMobile: 'user.bindMobile',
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
  userCarCancel: 'user-car-order.cancel',
  userCarOrderComplete: 'user-car-order.complete',
  userCarOrderCreate: 'user-car-order.create',
  userCarOrderDetail: 'user-car-order.details',
  userCarOrderList: 'user-car-order.getorderlist',
  getordernum: 'user-car-order.getordernum',
  userCarOrderMirror: 'user-car-order.mirror',
  userSetarrive: 'user-car-order.setarrive',
  driverGetdirection: 'direction.getdirection',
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
  driverClassGetad: 'driver-class.getad',
  driverClassDetail: 'driver-class.getdetail',
  driverClassList: 'driver-class.getlist',
  topuplist: 'driver-grade.getlist',
  driverDel: 'driver-message.del',
  driverMessage: 'driver-message.getlist',
  articleInfo: 'articles.getArticleDetail',
  articleList: 'articles.getArticleList',
  messageDetail: 'articles.getweixinmessage',
  noticeInfo: 'notice.noticeInfo',
  msgDel: 'user-message.delete',
  noticeList: 'user-message.getlist',
  messageSetread: 'user-message.setread',
  unreadMessage: 'user-message.unread',
  confirmOrder: 'order.confirm',
  orderDetail: 'order.details',
  orderPay: 'pay.pay',
  getOrderPintuanTeamInfo: 'pintuan.pintuanteam',
  cancelOrder: 'user-order.cancel',
  agentApply: 'agent.apply',
  agentDetail: 'agent.detail',
  agentTeamList: 'agent.member_order',
  agentOrder: 'agent.order_detail',
  agentStore: 'agent.stores',
  agentTeam: 'agent.team',
  agentTeamDetail: 'agent.team_member',
  getrebatelogs: 'rebate.getrebatelogs',
  contactCreate: 'contact.create',
  contactDel: 'contact.del',
  contactGetlist: 'contact.getlist',
  contactUpdate: 'contact.update',
  slider: 'advert.getAdvertList',
  advert: 'advert.getcarousellists',
  categories: 'categories.getallcat',
  getCoupon: 'coupon.getcoupon',
  goodsList: 'goods.getlist',
  industryGetlist: 'industry.getlist',
  workerList: 'user-worker.getlist',
  gettimerlist: 'common.gettimerlist',
  getAppVersion: 'app-api-checkVersion',
  checkaudit: 'app-api-checkaudit',
};

// Template operations whose method does not follow from the name, or that share a method.
const UNOBVIOUS_TEMPLATE_METHODS: Record<string, string> = {
  goodsDetail: 'goods.getdetial',
  activityDetail: 'group.getgoodsdetial',
  groupInfo: 'group.getgoodsdetial',
  activityList: 'group.getlist',
  getGroup: 'group.getlist',
  login3: 'user.uniapplogin',
  getMyTeam: 'user.recommend',
  getShareHb: 'api.hb.WelfarePro',
  getShareCoupon: 'api.coupon.WelfarePro',
  freePackage: 'api.setting.FreePackage',
  GetcartidsFreePackage: 'api.getcartids.FreePackage',
  lotteryConfig: 'lottery-api-getLotteryConfig',
  userCouponList: 'user-coupon.couponList',
  getDistributioninfo: 'distribution_center-api-info',
  getSubscriptionTmplIds: 'wechat_applets_message-api-tmpl',
  cancleBargain: 'bargain.canclebargain',
  getspreadlis: 'vab.getspreadlist',
  collectionList: 'user.workercollection',
  workercollection: 'user-worker.workercollection',
  workerTime: 'user.gettimerlist',
};

/**
 * The first part takes lower-case letters, hyphens and underscores; the parts after a dot take
 * letters, digits and underscores but no hyphen. The group repeats, so "api.hb.WelfarePro" passes
 * as well as "user-car-order.cancel". Without the g flag test() keeps no position between calls,
 * so one expression can serve all entries.
 */
const DOT_METHOD = /^[a-z][a-z_-]*(\.[A-Za-z0-9_]+)+$/;
/**
 * No dot is allowed, so a method can match only one of the two forms. The part before "-api-" may
 * hold underscores but no hyphen, as in "distribution_center-api-info", and the part after it
 * takes letters only, as in "app-api-checkVersion".
 */
const PLUGIN_METHOD = /^[a-z][a-z_]*-api-[A-Za-z]+$/;

describe('operation catalogue', () => {
  it('offers every operation the screens call, under its server method', () => {
    // Takes the names from the table, not from the catalogue: a missing operation comes out as
    // undefined and fails the comparison, while operations that are only in the catalogue are not
    // reported.
    const offered = Object.fromEntries(
      Object.keys(CALLED_BY_SCREENS).map((name) => [name, (OPERATIONS as Record<string, string>)[name]]),
    );
    // One comparison of whole objects shows all differing operations in a single failure.
    expect(offered).toEqual(CALLED_BY_SCREENS);
  });

  it('keeps the template methods that do not follow from their names', () => {
    // The key is the operation name because methods repeat: activityDetail and groupInfo both lead
    // to "group.getgoodsdetial", and a map keyed by method would lose one of them.
    const offered = Object.fromEntries(
      Object.keys(UNOBVIOUS_TEMPLATE_METHODS).map((name) => [
        name,
        (OPERATIONS as Record<string, string>)[name],
      ]),
    );
    // Methods are compared letter by letter, so a spelling such as "goods.getdetial" or
    // "bargain.canclebargain" cannot be tidied in the catalogue without failing here.
    expect(offered).toEqual(UNOBVIOUS_TEMPLATE_METHODS);
  });

  it('names every method as a dot-named or a plug-in method', () => {
    // An entry is malformed only when it fits neither form. The name stays in the pair, so a
    // failure shows which operation is concerned.
    const malformed = Object.entries(OPERATIONS).filter(
      ([, method]) => !DOT_METHOD.test(method) && !PLUGIN_METHOD.test(method),
    );
    expect(malformed).toEqual([]);
  });

  it('lists only offered operations as special, and offers none of those it leaves out', () => {
    // Both lists refer to operations by name, so renaming a key in OPERATIONS means renaming it
    // there too; a stale name fails here.
    for (const name of [...NO_FIELD_OPERATIONS, ...TOKEN_IN_FIELDS]) expect(OPERATIONS).toHaveProperty(name);
    // Only keys are looked at: an operation that was left out but is offered again under another
    // name would pass.
    for (const name of NOT_OFFERED) expect(OPERATIONS).not.toHaveProperty(name);
  });
});
