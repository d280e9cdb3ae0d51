import type { Db } from '../../db/open';
import type { MerchantSettings } from '../../settings';
import { createUser, findUserByMobile } from '../accounts/users';
import { Movement, postMovement } from '../wallet/ledger';
import { cashierPayable, openCashierOrder } from './cashier';
import { insertStore, StoreStatus } from './store';

// Demo shops of dev mode, around Wulin Square in Hangzhou where a fresh sandbox phone stands, so
// that a newcomer's city club has shops near and far in several categories. Pictures are our own
// (drawn by scripts/render-assets.mjs).

interface DemoShop {
  key: string;
  name: string;
  /** Ids of the seeded categories. */
  industryId: number;
  owner: 0 | 1;
  intro: string;
  coordinate: string;
  address: string;
  longitude: number;
  latitude: number;
  /** The shop's own number: relay bindings read it, no reply carries it. */
  mobile: string;
  logo: boolean;
  photos: string[];
}

const MERCHANTS = [
  { mobile: '13800000007', nickname: '演示商家' },
  { mobile: '13800000008', nickname: '演示商家二' },
];

const IMG = '/wx/static/img/club/';

const SHOPS: DemoShop[] = [
  {
    key: 'wulin-kitchen',
    name: '武林小馆',
    industryId: 1,
    owner: 0,
    intro: '地道杭帮家常菜，东坡肉、西湖醋鱼、龙井虾仁，午市套餐实惠。',
    coordinate: '浙江省杭州市拱墅区武林广场东侧',
    address: '环城北路38号一楼',
    longitude: 120.1652,
    latitude: 30.2751,
    mobile: '13900000101',
    logo: true,
    photos: ['inside-food.png', 'counter.png'],
  },
  {
    key: 'noodle',
    name: '湖畔面馆',
    industryId: 1,
    owner: 0,
    intro: '片儿川、虾爆鳝面现点现做，早七点营业。',
    coordinate: '浙江省杭州市上城区凤起路地铁站C口',
    address: '凤起路212号',
    longitude: 120.1689,
    latitude: 30.2705,
    mobile: '13900000102',
    logo: true,
    photos: ['inside-food.png'],
  },
  {
    key: 'teahouse',
    name: '西子茶楼',
    industryId: 3,
    owner: 0,
    intro: '临窗品龙井，棋牌包厢可预约，下午茶点心自助。',
    coordinate: '浙江省杭州市拱墅区西湖文化广场',
    address: '中山北路580号二楼',
    longitude: 120.1661,
    latitude: 30.2793,
    mobile: '13900000103',
    logo: false,
    photos: ['inside-leisure.png', 'counter.png'],
  },
  {
    key: 'hotel',
    name: '悦居精品酒店',
    industryId: 2,
    owner: 1,
    intro: '步行可达武林商圈，安静大床房，提供行李寄存与叫醒服务。',
    coordinate: '浙江省杭州市拱墅区浙江展览馆北',
    address: '体育场路155号',
    longitude: 120.1625,
    latitude: 30.2713,
    mobile: '13900000104',
    logo: true,
    photos: ['inside-hotel.png', 'counter.png'],
  },
  {
    key: 'salon',
    name: '丝语美发',
    industryId: 4,
    owner: 1,
    intro: '剪发、染烫、头皮护理，资深发型师一对一服务。',
    coordinate: '浙江省杭州市下城区延安路北段',
    address: '延安路530号',
    longitude: 120.171,
    latitude: 30.276,
    mobile: '13900000105',
    logo: true,
    photos: ['inside-beauty.png'],
  },
  {
    key: 'laundry',
    name: '便民洗衣',
    industryId: 5,
    owner: 1,
    intro: '干洗、水洗、皮具护理，满百元免费上门取送。',
    coordinate: '浙江省杭州市拱墅区武林路',
    address: '武林路96号',
    longitude: 120.158,
    latitude: 30.279,
    mobile: '13900000106',
    logo: true,
    photos: ['inside-service.png'],
  },
  {
    key: 'bookshop',
    name: '天水书店',
    industryId: 6,
    owner: 1,
    intro: '人文社科与童书，设阅读角和咖啡吧台。',
    coordinate: '浙江省杭州市上城区湖滨银泰旁',
    address: '延安路258号',
    longitude: 120.1647,
    latitude: 30.2593,
    mobile: '13900000107',
    logo: true,
    photos: [],
  },
  {
    key: 'carwash',
    name: '车仆洗车',
    industryId: 7,
    owner: 1,
    intro: '精洗、打蜡、内饰清洁，二十分钟快洗。',
    coordinate: '浙江省杭州市拱墅区潮王路',
    address: '潮王路18号',
    longitude: 120.18,
    latitude: 30.285,
    mobile: '13900000108',
    logo: true,
    photos: ['inside-car.png'],
  },
  {
    key: 'school',
    name: '启航教育',
    industryId: 8,
    owner: 0,
    intro: '少儿美术、书法与编程小班课，可预约试听。',
    coordinate: '浙江省杭州市拱墅区文晖路',
    address: '文晖路303号三楼',
    longitude: 120.153,
    latitude: 30.29,
    mobile: '13900000109',
    logo: true,
    photos: ['inside-education.png'],
  },
  {
    key: 'ktv',
    name: '星光KTV',
    industryId: 3,
    owner: 0,
    intro: '大小包厢，周一至周四白天场半价。',
    coordinate: '浙江省杭州市西湖区北山街断桥',
    address: '北山街8号',
    longitude: 120.1518,
    latitude: 30.2591,
    mobile: '13900000110',
    logo: true,
    photos: ['inside-leisure.png'],
  },
  {
    key: 'station-kitchen',
    name: '东站杭帮菜',
    industryId: 1,
    owner: 0,
    intro: '候车前来一份片儿川，出站口步行三分钟。',
    coordinate: '浙江省杭州市上城区杭州东站',
    address: '天城路1号东广场',
    longitude: 120.2128,
    latitude: 30.2911,
    mobile: '13900000111',
    logo: true,
    photos: ['inside-food.png'],
  },
];

/**
 * Payments of the demo passengers at each merchant's newest shop (the one his back office opens),
 * made in the minutes before the seed: amount in cents, minutes ago, payer's number.
 */
const DEMO_PAYMENTS: { owner: 0 | 1; cents: number; minutesAgo: number; payer: string }[] = [
  { owner: 0, cents: 68_00, minutesAgo: 16, payer: '13800000003' },
  { owner: 0, cents: 23_50, minutesAgo: 7, payer: '13800000004' },
  { owner: 1, cents: 399_00, minutesAgo: 12, payer: '13800000005' },
  { owner: 1, cents: 45_00, minutesAgo: 4, payer: '13800000006' },
];

/**
 * Two demo merchants and their approved shops, and a few paid cashier orders at each merchant's
 * newest shop from the demo passengers, when those exist; call it inside the seed's transaction.
 */
export function seedDemoShops(db: Db, now: number, rules: MerchantSettings): void {
  const owners = MERCHANTS.map((merchant) => createUser(db, merchant).id);
  const newest: number[] = [];
  const newestName: string[] = [];
  for (const shop of SHOPS) {
    newestName[shop.owner] = shop.name;
    newest[shop.owner] = insertStore(
      db,
      {
        userId: owners[shop.owner]!,
        storeName: shop.name,
        industryId: shop.industryId,
        intro: shop.intro,
        linkman: MERCHANTS[shop.owner]!.nickname,
        mobile: shop.mobile,
        city: '杭州市',
        coordinate: shop.coordinate,
        address: shop.address,
        longitude: shop.longitude,
        latitude: shop.latitude,
        logoPath: shop.logo ? `${IMG}logo-${shop.key}.png` : '',
        photoPath: `${IMG}front-${shop.key}.png`,
        photos: shop.photos.map((name) => IMG + name),
        status: StoreStatus.APPROVED,
        commissionBasisPoints: null,
      },
      now,
    );
  }
  for (const payment of DEMO_PAYMENTS) {
    const payer = findUserByMobile(db, payment.payer);
    if (!payer) continue;
    // Paid from the balance the way a balance payment pays: the debit, then the order settles it.
    const at = now - payment.minutesAgo * 60_000;
    const orderId = openCashierOrder(
      db,
      rules,
      { userId: payer.id, storeId: newest[payment.owner]!, cents: payment.cents },
      at,
    );
    postMovement(db, {
      userId: payer.id,
      type: Movement.RECHARGE,
      cents: payment.cents,
      memo: '演示乘客充值',
    });
    postMovement(db, {
      userId: payer.id,
      type: Movement.SPEND,
      cents: -payment.cents,
      refType: 'cashier',
      refId: orderId,
      memo: `商家买单：${newestName[payment.owner]}`,
    });
    cashierPayable.settle(db, payer.id, orderId, {
      method: 'balancepay',
      cents: payment.cents,
      at: at + 60_000,
    });
  }
}

/** The picture files the demo shops name, for the check that each exists. */
export function demoShopPictures(): string[] {
  return [
    ...new Set(
      SHOPS.flatMap((shop) => [
        ...(shop.logo ? [`logo-${shop.key}.png`] : []),
        `front-${shop.key}.png`,
        ...shop.photos,
      ]),
    ),
  ];
}
