/*
 * Gives a database its starting content in two stages: the articles on each call, then, when
 * settings.seedDemo is on, the demo data. Accounts, orders, shops, coupons, mall and workers go in
 * together, and only while the users table is empty. The slow work (password hashes and route
 * plans) is finished first and handed into one synchronous transaction, so a failure there leaves
 * no half-built demo. Money moves through the wallet ledger, never by writing a balance. The
 * account list that drives the seeding is also read later to report what those accounts hold.
 */
import type { Settings } from '../settings';
import { createUser, findUserByMobile } from '../domains/accounts/users';
import { hashPassword } from '../domains/passwords/passwords';
import { ArticleType, insertArticle } from '../domains/content/articles';
import { seedDemoContent } from '../domains/content/demo';
import { seedDemoCoupons } from '../domains/coupons/store';
import { seedDemoMall } from '../domains/mall/demo';
import { seedDemoShops } from '../domains/merchants/demo';
import { seedDemoWorkers } from '../domains/workers/demo';
import { seedDemoLessons } from '../domains/driver/classroom';
import { seedDemoGrades } from '../domains/driver/grades';
import { fareCents } from '../domains/rides/pricing';
import { ridePayable } from '../domains/rides/payable';
import { insertRide } from '../domains/rides/store';
import { Movement, postMovement } from '../domains/wallet/ledger';
import { createEstimateProvider } from '../providers/routes/estimate';
import type { RoutePlan } from '../providers/routes';
import { chinaDay } from '../../shared/china-time';
import type { Db } from '../db/open';

/**
 * seedArticles spreads the whole object into insertArticle, so a field added here is passed on
 * with it.
 */
interface ArticleSeed {
  slug: string;
  title: string;
  content: string;
}

/**
 * The contents are HTML fragments. The slug 'notice' is compared by name in seedArticles to choose
 * the article type, so renaming it would store that entry as a document.
 */
const ARTICLES: ArticleSeed[] = [
  {
    slug: 'user-agreement',
    title: '用户协议',
    content: `<h3>一、协议的范围</h3>
<p>本协议是您与晨帆顺风车平台（以下简称“平台”）之间就使用平台出行信息服务所订立的协议。您注册、登录或使用平台服务，即表示您已阅读并同意本协议。</p>
<h3>二、账号</h3>
<p>您应使用本人手机号注册并妥善保管登录密码、支付密码和验证码。因您保管不善造成的损失由您自行承担；发现账号被他人使用时，请立即联系客服。</p>
<h3>三、出行服务</h3>
<p>平台为乘客与车主提供行程信息的发布与撮合。乘客应如实填写出发地、目的地与乘车人数，按时到达上车地点；车主应持有效驾驶证件，车辆手续齐全，遵守交通法规，安全驾驶。</p>
<h3>四、费用与支付</h3>
<p>行程费用以下单时显示的价格为准，通过平台支付。行程取消、退款按平台公布的规则办理。</p>
<h3>五、行为规范</h3>
<p>不得利用平台从事违法活动，不得发布虚假信息，不得骚扰、辱骂其他用户。违反规定的，平台可限制或停止提供服务。</p>
<h3>六、其他</h3>
<p>平台可根据业务调整修改本协议，修改后的协议在平台公布后生效。如有争议，双方应友好协商解决。</p>`,
  },
  {
    slug: 'privacy-policy',
    title: '隐私政策',
    content: `<p>我们重视您的个人信息安全。本政策说明晨帆顺风车如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<p>手机号（用于注册登录和行程联系）；位置信息（用于定位上车点、匹配附近车主、行程安全保障，仅在您登录使用期间获取）；行程与支付记录（用于结算和客服处理）；您主动上传的证件和照片（仅用于车主认证或商家入驻审核）。</p>
<h3>二、我们如何使用信息</h3>
<p>仅用于提供和改进出行服务、保障行程安全、处理投诉与纠纷，以及法律法规要求的用途。我们不会出售您的个人信息。</p>
<h3>三、信息的共享</h3>
<p>为完成行程，车主和乘客可看到对方的必要信息（如上车地点、隐私号码）；除此之外，未经您同意我们不会向第三方提供您的个人信息，法律另有规定的除外。</p>
<h3>四、信息的保护与保存</h3>
<p>密码和支付密码经不可逆加密后保存；我们采取访问控制等措施保护数据，并在实现目的所需的最短期限内保存信息。</p>
<h3>五、您的权利</h3>
<p>您可以查询、更正个人资料，也可以在设置中注销账号。如有疑问，请通过客服电话联系我们。</p>`,
  },
  {
    slug: 'about',
    title: '关于我们',
    content:
      '<p>晨帆顺风车专注于本地与城际出行，提供快车、顺风车与代驾服务，让每一次出行更安心、更实惠。</p>',
  },
  {
    slug: 'notice',
    title: '平台公告',
    content: '<p>为保障出行安全，请乘客上车前核对车牌号，车主接单后请及时联系乘客确认上车地点。</p>',
  },
  {
    slug: 'lgxx',
    title: '了解晨帆',
    content: '<p>晨帆顺风车连接顺路的车主与乘客，车主分摊出行成本，乘客享受便捷出行。</p>',
  },
  {
    slug: 'must-read',
    title: '乘车必读',
    content: `<p>1. 上车前请核对车牌号与车主信息，确认无误后再上车。</p>
<p>2. 请系好安全带，不要催促车主超速行驶。</p>
<p>3. 行程中如遇紧急情况，请使用安全中心的紧急求助功能。</p>
<p>4. 请勿携带违禁、易燃易爆物品乘车。</p>`,
  },
  {
    slug: 'rules',
    title: '平台规则',
    content: `<p>1. 乘客下单后请按约定时间到达上车点，车主到达后等待超过10分钟可联系乘客协商。</p>
<p>2. 车主接单后无故取消、乘客无故爽约，将影响信用记录。</p>
<p>3. 行程结束后双方可互相评价，恶意差评一经核实将被删除。</p>`,
  },
  {
    slug: 'price-desc',
    title: '计价说明',
    content:
      '<p>行程价格由起步价、里程费和时长费组成，顺风车按座位或包车计价，下单前页面显示的价格即为应付金额。</p>',
  },
  {
    slug: 'cashback-explain',
    title: '返现说明',
    content: '<p>邀请好友注册并完成行程后，您可获得相应返现，返现可转入余额用于支付或提现。</p>',
  },
];

export interface DemoAccount {
  role: 'passenger' | 'driver';
  label: string;
  mobile: string;
  password: string;
  payPassword: string;
  /**
   * In cents. demoAccounts gives the opening amount; demoAccountBalances replaces it with the
   * current one.
   */
  balanceCents: number;
}

/**
 * Built afresh from the settings on each call. The stored hashes date from the run that created
 * the users, so a password changed in the settings later shows up here but does not alter an
 * existing account.
 */
export function demoAccounts(settings: Settings): DemoAccount[] {
  return [
    {
      role: 'passenger',
      label: '乘客',
      mobile: '13800000001',
      password: settings.demoPassengerPassword,
      payPassword: settings.demoPayPassword,
      balanceCents: 200_00,
    },
    {
      role: 'driver',
      label: '认证车主',
      mobile: '13800000002',
      password: settings.demoDriverPassword,
      payPassword: settings.demoPayPassword,
      balanceCents: 500_00,
    },
  ];
}

function seedArticles(db: Db): void {
  const now = Date.now();
  // One transaction for the list: if one insert throws, none of the articles from this call stay.
  // Nothing here checks for articles stored by an earlier start.
  db.transaction(() => {
    for (const article of ARTICLES) {
      // The configuration's notice is a notice; the rest are the platform's documents.
      const type_id = article.slug === 'notice' ? ArticleType.NOTICE : ArticleType.DOCUMENT;
      insertArticle(db, { ...article, type_id, created_at: now });
    }
  })();
}

async function seedDemoUsers(db: Db, settings: Settings): Promise<void> {
  const accounts = demoAccounts(settings);
  // Hashing is slow and asynchronous, so it happens before the one transaction that writes.
  const demoRides = await planDemoRides(settings);
  // Promise.all keeps the order of its input, so hashes[i] belongs to accounts[i]; the loop below
  // relies on that.
  const hashes = await Promise.all(
    accounts.map(async (a) => ({
      password: await hashPassword(a.password),
      pay: await hashPassword(a.payPassword),
    })),
  );
  // A better-sqlite3 transaction function must be synchronous, so nothing inside may be awaited.
  // An exception from any step, the shops and workers at the end included, rolls back the users
  // too.
  db.transaction(() => {
    // seed already looked, but that was before the awaits above, and a user may have been added
    // since. Returning here skips the whole demo set, not just the accounts.
    if ((db.prepare('SELECT count(*) FROM users').pluck().get() as number) > 0) return;
    accounts.forEach((account, i) => {
      const user = createUser(db, {
        mobile: account.mobile,
        passwordHash: hashes[i]!.password,
        payPasswordHash: hashes[i]!.pay,
        nickname: account.role === 'driver' ? '演示车主' : '演示乘客',
        isReal: 1,
      });
      // Through the ledger like any other money, so that the balance is the sum of its movements.
      postMovement(db, {
        userId: user.id,
        type: Movement.RECHARGE,
        cents: account.balanceCents,
        memo: '演示余额',
      });
      // Only the driver account gets a drivers row, and its user id then owns the work routes made
      // in seedDemoRides.
      if (account.role === 'driver') {
        db.prepare(
          `INSERT INTO drivers (user_id, status, area_id, car_brand, car_number, seat_type, created_at, name,
             is_kuaiche, is_shunfeng, is_daijia)
           VALUES (?, 1, 510104, '比亚迪 秦', '川A·D1234', 5, ?, '王师傅', 1, 1, 1)`,
        ).run(user.id, Date.now());
        seedDemoRides(db, settings, user.id, demoRides, Date.now());
      }
      db.prepare('INSERT INTO user_messages (user_id, content, created_at) VALUES (?, ?, ?)').run(
        user.id,
        '欢迎使用晨帆顺风车！出行前请阅读乘车必读。',
        Date.now(),
      );
    });
    // These four run once, with the users, unlike the grades, lessons and content in seed, which
    // are called on later starts as well.
    seedDemoShops(db, Date.now(), settings.merchants);
    seedDemoCoupons(db, Date.now());
    seedDemoMall(db, Date.now());
    seedDemoWorkers(db, Date.now());
  })();
}

interface Place {
  name: string;
  longitude: number;
  latitude: number;
}

// Around Wulin Square in Hangzhou, where a fresh sandbox phone stands, so that the halls of a
// newcomer's driver mode are not empty.
const WULIN: Place = { name: '武林广场', longitude: 120.16365, latitude: 30.27436 };
const AIRPORT: Place = { name: '萧山国际机场', longitude: 120.43431, latitude: 30.23621 };
const EAST_STATION: Place = { name: '杭州东站', longitude: 120.21284, latitude: 30.29107 };

interface DemoRide {
  mobile: string;
  nickname: string;
  /**
   * Type 1 orders are paid while seeding; types 2 and 3 are left unpaid.
   */
  car_type: 1 | 2 | 3;
  from: Place;
  to: Place;
  memo: string;
  seat_member: number;
  is_team: 0 | 1;
  seat_type: 5 | 7;
  /** Departure tomorrow at this hour, China time. */
  hour: number;
}

/**
 * Each entry creates its own passenger, and the mobile also forms the order's request key, so a
 * new entry needs a mobile used neither here nor in demoAccounts. Two of the four are car_type 1
 * and so go through payment.
 */
const DEMO_RIDES: DemoRide[] = [
  {
    mobile: '13800000003',
    nickname: '张女士',
    car_type: 1,
    from: { name: '凤起路地铁站', longitude: 120.1689, latitude: 30.2705 },
    to: AIRPORT,
    memo: '两件行李',
    seat_member: 2,
    is_team: 0,
    seat_type: 5,
    hour: 8,
  },
  {
    mobile: '13800000004',
    nickname: '刘先生',
    car_type: 1,
    from: { name: '西湖文化广场', longitude: 120.1661, latitude: 30.2793 },
    to: EAST_STATION,
    memo: '',
    seat_member: 1,
    is_team: 1,
    seat_type: 7,
    hour: 9,
  },
  {
    mobile: '13800000005',
    nickname: '陈同学',
    car_type: 2,
    from: { name: '浙江展览馆', longitude: 120.1625, latitude: 30.2713 },
    to: { name: '西湖断桥', longitude: 120.15179, latitude: 30.25908 },
    memo: '在南门等',
    seat_member: 1,
    is_team: 0,
    seat_type: 5,
    hour: 10,
  },
  {
    mobile: '13800000006',
    nickname: '赵先生',
    car_type: 3,
    from: { name: '湖滨银泰', longitude: 120.1647, latitude: 30.2593 },
    to: EAST_STATION,
    memo: '车停在地下二层',
    seat_member: 1,
    is_team: 0,
    seat_type: 5,
    hour: 21,
  },
];

type PlannedRide = DemoRide & { route: RoutePlan };

/** Routes of the demo rides, planned offline (never through a web service) before the seed writes. */
function planDemoRides(settings: Settings): Promise<PlannedRide[]> {
  // A plan that fails rejects the whole seed before any demo row is written; the articles are
  // already committed by then.
  const routes = createEstimateProvider(settings.routes);
  return Promise.all(
    DEMO_RIDES.map(async (ride) => ({
      ...ride,
      route: await routes.plan(ride.from, ride.to, ride.car_type),
    })),
  );
}

/**
 * The demo driver's work routes (to the airport and back) and waiting orders of other passengers,
 * each through the ride store; the hitch ones paid from a recharged balance through the ledger.
 */
function seedDemoRides(
  db: Db,
  settings: Settings,
  driverId: number,
  rides: PlannedRide[],
  now: number,
): void {
  const route = db.prepare(
    `INSERT INTO work_routes (driver_id, type, start_address, start_longitude, start_latitude, end_address,
       end_longitude, end_latitude, time, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Type 1 is the way out and type 2, below, the way back with start and end swapped.
  route.run(
    driverId,
    1,
    WULIN.name,
    WULIN.longitude,
    WULIN.latitude,
    AIRPORT.name,
    AIRPORT.longitude,
    AIRPORT.latitude,
    '07:30',
    now,
  );
  route.run(
    driverId,
    2,
    AIRPORT.name,
    AIRPORT.longitude,
    AIRPORT.latitude,
    WULIN.name,
    WULIN.longitude,
    WULIN.latitude,
    '18:00',
    now,
  );

  // The end of today's China day serves as midnight of tomorrow, in milliseconds. A ride with hour
  // 8 departs 8 × 3,600,000 = 28,800,000 ms after it, at 08:00.
  const tomorrow = chinaDay(now).end;
  for (const ride of rides) {
    const passenger = createUser(db, { mobile: ride.mobile, nickname: ride.nickname });
    // Priced from the same seats, distance and duration that are stored on the order below, so
    // that the fare matches the ride it belongs to. Change both together.
    const goodsCents = fareCents(settings.rides, {
      car_type: ride.car_type,
      seat_member: ride.seat_member,
      is_team: ride.is_team,
      seat_type: ride.seat_type,
      distance_m: ride.route.distance,
      duration_s: ride.route.duration,
    });
    const order = insertRide(
      db,
      {
        passengerId: passenger.id,
        car_type: ride.car_type,
        start_address: ride.from.name,
        start_longitude: ride.from.longitude,
        start_latitude: ride.from.latitude,
        end_address: ride.to.name,
        end_longitude: ride.to.longitude,
        end_latitude: ride.to.latitude,
        memo: ride.memo,
        is_team: ride.is_team,
        seat_member: ride.seat_member,
        seat_type: ride.seat_type,
        seat_type_id: 1,
        distance_m: ride.route.distance,
        driving_time_s: ride.route.duration,
        goodsCents,
        appointAt: tomorrow + ride.hour * 3600_000,
        requestKey: `demo-${ride.mobile}`,
      },
      now,
    );
    // Recharge, debit and settlement must stay in this order: the balance has to be there before
    // it is spent, and the ride is settled only once the debit is posted. With a fare of 3000
    // cents and the same amount due, the movements are +3000 and -3000, and the passenger ends at
    // 0.
    if (ride.car_type === 1) {
      // Paid from the balance the way a balance payment pays: the debit, then the ride settles it.
      postMovement(db, {
        userId: passenger.id,
        type: Movement.RECHARGE,
        cents: goodsCents,
        memo: '演示乘客充值',
      });
      // The amount due is asked of the payable instead of reusing goodsCents, so the debit and the
      // settlement carry the same figure. The order must already exist for this.
      const { cents, subject } = ridePayable.describe(db, passenger.id, order.order_id);
      // A debit is a movement with negative cents; refType and refId tie it to the order.
      postMovement(db, {
        userId: passenger.id,
        type: Movement.SPEND,
        cents: -cents,
        refType: 'ride',
        refId: order.order_id,
        memo: subject,
      });
      ridePayable.settle(db, passenger.id, order.order_id, { method: 'balancepay', cents, at: now });
    }
  }
}

/** Fills an empty database: the articles always, the demo accounts when SEED_DEMO is on. */
export async function seed(db: Db, settings: Settings): Promise<void> {
  seedArticles(db);
  // Any user counts, not just a demo one. Turning seedDemo on for a database already in use
  // therefore adds no accounts, rides or shops, only the grades, lessons and content below.
  const empty = (db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0;
  if (settings.seedDemo && empty) await seedDemoUsers(db, settings);
  // The grades on sale, the classroom's lessons and the safety, notice and help articles and the
  // form, each only while missing.
  if (settings.seedDemo) {
    seedDemoGrades(db);
    seedDemoLessons(db, Date.now());
    seedDemoContent(db, Date.now());
  }
}

/** The demo accounts as they stand now, for the start-up banner. */
export function demoAccountBalances(db: Db, settings: Settings) {
  // An account whose mobile is not found is left out, so the list is empty if the demo was never
  // seeded. The spread comes first so that the stored balance wins: a passenger who opened with
  // 20000 cents and spent 5000 is reported with 15000.
  return demoAccounts(settings)
    .map((account) => ({ account, user: findUserByMobile(db, account.mobile) }))
    .filter((entry) => entry.user !== undefined)
    .map(({ account, user }) => ({ ...account, balanceCents: user!.balance_cents }));
}
