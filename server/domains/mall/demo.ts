/*
 * Holds the demo categories and goods as constant tables and writes them to the database in one
 * transaction. The tables are linked by text: goods name their sub-category by key and their shop
 * by its exact store name, and both are resolved to row ids while seeding. Categories therefore go
 * in first, then each goods row, followed by its pictures and products. Picture file names are
 * built from the same keys in two places, once for the database paths and once for the list of
 * expected files, so the two patterns must change together.
 */
import { cachedStatement, type Db } from '../../db/open';

// The demo mall of dev mode: a small category tree and goods sold by the demo shops (the tea house,
// the kitchen and the bookshop; and the services of the shops whose technicians can be booked: the
// hair salon, the laundry and the car wash), with pictures of our own (drawn by
// scripts/render-assets.mjs). Call it after the demo shops exist.

const IMG = '/wx/static/img/mall/';

/**
 * Two levels only. The key is part of the picture's file name, and a child's key is also what
 * goods refer to, so child keys must be unique across the whole tree.
 */
interface DemoCategory {
  key: string;
  name: string;
  child: { key: string; name: string }[];
}

/**
 * The order here becomes the stored `sort` value, counted from 1 among the top categories and
 * again from 1 within each of them.
 */
const CATEGORIES: DemoCategory[] = [
  {
    key: 'food',
    name: '茶饮食品',
    child: [
      { key: 'tea', name: '茶叶' },
      { key: 'snack', name: '糕点礼盒' },
    ],
  },
  {
    key: 'books',
    name: '图书文具',
    child: [
      { key: 'book', name: '图书' },
      { key: 'stationery', name: '文具' },
    ],
  },
  {
    key: 'services',
    name: '生活服务',
    child: [
      { key: 'hair', name: '美发' },
      { key: 'laundry', name: '洗衣' },
      { key: 'carcare', name: '洗车' },
    ],
  },
];

/**
 * One entry becomes one goods row, one image row for each picture and one product row for each
 * entry in `products`.
 */
interface DemoGoods {
  key: string;
  /**
   * Must equal the `store_name` of an approved shop; otherwise the seed leaves these goods out.
   */
  store: string;
  /**
   * The key of a child category. Top categories can't be used, since their ids aren't kept for
   * lookup.
   */
  category: string;
  name: string;
  brief: string;
  intro: string;
  /**
   * Pairs of name and value, shown in this order; the seed stores them as JSON objects with those
   * two fields.
   */
  params: [string, string][];
  unit: string;
  /**
   * In cents like the product prices: 16800 is 168.00 yuan.
   */
  marketCents: number;
  /** Spec text ("规格:100克") → price in cents and stock; the first is the default. */
  products: [string, number, number][];
  /**
   * How many picture files there are, numbered from 1: with 2, `longjing` needs
   * `goods-longjing-1.png` and `goods-longjing-2.png`.
   */
  pictures: number;
}

/**
 * The position in this list becomes the goods' `sort` value, so moving an entry changes its place
 * in that order.
 */
export const DEMO_GOODS: DemoGoods[] = [
  {
    key: 'longjing',
    store: '西子茶楼',
    category: 'tea',
    name: '西湖龙井 明前特级',
    brief: '狮峰山核心产区，明前采摘，豆香清雅',
    intro:
      '<p>产自西湖龙井核心产区，清明前手工采摘一芽一叶，传统青锅、辉锅十道工序炒制。</p><p>冲泡建议：80℃左右的水，玻璃杯下投法，三分钟后品饮。</p>',
    params: [
      ['产地', '浙江杭州'],
      ['等级', '特级'],
      ['保质期', '18个月'],
      ['储存', '密封、避光、冷藏'],
    ],
    unit: '罐',
    marketCents: 16800,
    products: [
      ['规格:100克罐装', 12800, 50],
      ['规格:250克礼盒', 29800, 20],
    ],
    pictures: 2,
  },
  {
    key: 'osmanthus-cake',
    store: '武林小馆',
    category: 'snack',
    name: '杭式桂花糕',
    brief: '当季桂花，软糯清甜，当天现做',
    intro: '<p>选用满觉陇当季金桂与糯米粉蒸制，少糖配方，软糯不粘牙。</p><p>收到后请冷藏，三日内食用。</p>',
    params: [
      ['配料', '糯米粉、桂花、白砂糖'],
      ['保质期', '3天'],
    ],
    unit: '盒',
    marketCents: 4200,
    products: [
      ['规格:6枚装', 3600, 100],
      ['规格:12枚装', 6800, 60],
    ],
    pictures: 1,
  },
  {
    key: 'dongpo',
    store: '武林小馆',
    category: 'snack',
    name: '东坡肉真空礼盒',
    brief: '小火慢炖四小时，加热即食',
    intro: '<p>选用三层五花肉，绍兴黄酒慢炖，真空包装锁住鲜香。</p><p>隔水加热十分钟即可食用。</p>',
    params: [
      ['净含量', '500克'],
      ['保质期', '90天'],
    ],
    unit: '盒',
    marketCents: 10800,
    products: [['', 8800, 30]],
    pictures: 1,
  },
  {
    key: 'city-book',
    store: '天水书店',
    category: 'book',
    name: '杭州城市漫步',
    brief: '二十条街巷路线，带你走读老杭州',
    intro: '<p>从武林门到南宋御街，二十条步行路线，配手绘地图与街巷故事。</p>',
    params: [
      ['开本', '32开'],
      ['页数', '256页'],
    ],
    unit: '本',
    marketCents: 5800,
    products: [['', 4500, 40]],
    pictures: 1,
  },
  {
    key: 'notebook',
    store: '天水书店',
    category: 'stationery',
    name: '西湖手账本',
    brief: '布面精装，内页可平摊',
    intro: '<p>布面精装，160页道林纸，方格与空白内页各半，附书签带。</p>',
    params: [
      ['尺寸', 'A5'],
      ['页数', '160页'],
    ],
    unit: '本',
    marketCents: 3990,
    products: [
      ['颜色:青绿', 2990, 80],
      ['颜色:米白', 2990, 80],
    ],
    pictures: 1,
  },
  {
    key: 'pen',
    store: '天水书店',
    category: 'stationery',
    name: '钢笔礼盒',
    brief: '铱金笔尖，附墨水一瓶',
    intro: '<p>金属笔身，细尖铱金笔尖，书写顺滑；礼盒内附墨水一瓶、替换墨囊两支。</p>',
    params: [
      ['笔尖', 'F尖'],
      ['材质', '黄铜'],
    ],
    unit: '盒',
    marketCents: 19800,
    products: [['', 15800, 5]],
    pictures: 1,
  },
  // Services: booked with a technician of the shop, served at the shop.
  {
    key: 'haircut',
    store: '丝语美发',
    category: 'hair',
    name: '精剪造型',
    brief: '洗剪吹一次完成，可预约指定发型师',
    intro:
      '<p>发型师先根据脸型与发质沟通方案，再洗发、精剪、吹风造型，约60分钟。</p><p>下单时可选择为您服务的发型师。</p>',
    params: [
      ['时长', '约60分钟'],
      ['服务方式', '到店服务'],
    ],
    unit: '次',
    marketCents: 12800,
    products: [
      ['项目:洗剪吹', 6800, 999],
      ['项目:精剪+造型', 9800, 999],
    ],
    pictures: 1,
  },
  {
    key: 'shirt-care',
    store: '便民洗衣',
    category: 'laundry',
    name: '衬衫洗烫',
    brief: '单件水洗熨烫，领口袖口重点清洁',
    intro: '<p>按面料分类水洗，领口袖口手工预处理，蒸汽熨烫后挂装交付，两天内可取。</p>',
    params: [
      ['交付', '两天内'],
      ['服务方式', '到店送洗'],
    ],
    unit: '次',
    marketCents: 2500,
    products: [
      ['数量:1件', 1500, 999],
      ['数量:5件', 6500, 999],
    ],
    pictures: 1,
  },
  {
    key: 'car-wash',
    store: '车仆洗车',
    category: 'carcare',
    name: '精致洗车',
    brief: '外观精洗加内饰吸尘，约40分钟',
    intro:
      '<p>高压预洗、泡沫手洗、轮毂与门缝清洁，内饰吸尘擦拭，约40分钟。</p><p>下单时可选择为您服务的技师。</p>',
    params: [
      ['时长', '约40分钟'],
      ['服务方式', '到店服务'],
    ],
    unit: '次',
    marketCents: 6800,
    products: [
      ['车型:轿车', 3900, 999],
      ['车型:SUV', 4900, 999],
    ],
    pictures: 1,
  },
];

/** The picture files the demo mall names, for the check that each exists. */
export function demoMallPictures(): string[] {
  // Bare file names without the `IMG` path, so that the caller can look them up in a directory.
  // The tables give 10 category pictures (3 top, 7 children) and 10 goods pictures (2 for
  // `longjing`, 1 for each of the other eight).
  return [
    ...CATEGORIES.flatMap((top) => [`cat-${top.key}.png`, ...top.child.map((c) => `cat-${c.key}.png`)]),
    ...DEMO_GOODS.flatMap((goods) =>
      Array.from({ length: goods.pictures }, (_, i) => `goods-${goods.key}-${i + 1}.png`),
    ),
  ];
}

/** The demo categories and goods, once: nothing is added while goods exist. */
export function seedDemoMall(db: Db, now: number): void {
  // A single goods row of whatever origin is enough to stop the seed. Goods left out earlier for
  // want of their shop are therefore not added by a later run.
  if (cachedStatement(db, 'SELECT 1 FROM goods LIMIT 1').get()) return;
  // All or nothing: if an insert fails midway, no goods remain, so the check above lets the next
  // run start afresh.
  db.transaction(() => {
    const category = db.prepare(
      'INSERT INTO goods_categories (parent_id, name, image_path, sort) VALUES (?, ?, ?, ?)',
    );
    // Maps a child category's key to its new row id, filled here and read when the goods are
    // inserted.
    const ids = new Map<string, number>();
    CATEGORIES.forEach((top, i) => {
      // The parent has to be inserted before its children, which store its id as `parent_id`.
      const id = Number(category.run(null, top.name, `${IMG}cat-${top.key}.png`, i + 1).lastInsertRowid);
      top.child.forEach((child, j) => {
        ids.set(
          child.key,
          Number(category.run(id, child.name, `${IMG}cat-${child.key}.png`, j + 1).lastInsertRowid),
        );
      });
    });
    // Only approved shops count, and if several share a name the one with the lowest id is taken.
    // `pluck` makes `get` return the bare id instead of a row object.
    const storeOf = db
      .prepare('SELECT id FROM stores WHERE store_name = ? AND status = 1 ORDER BY id LIMIT 1')
      .pluck();
    const goods = db.prepare(
      `INSERT INTO goods (store_id, category_id, name, brief, intro, params, unit, market_cents, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const image = db.prepare('INSERT INTO goods_images (goods_id, position, path) VALUES (?, ?, ?)');
    const product = db.prepare(
      'INSERT INTO products (goods_id, spec, price_cents, stock, is_default) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_GOODS.forEach((item, i) => {
      const storeId = storeOf.get(item.store) as number | undefined;
      // Leaves this callback only, so the remaining goods are still added. Their `sort` values
      // don't close up: the number of the skipped entry is simply missing.
      if (storeId === undefined) return;
      // Turns `['产地', '浙江杭州']` into `{"name":"产地","value":"浙江杭州"}`, the shape in which the
      // `params` column holds them.
      const params = JSON.stringify(item.params.map(([name, value]) => ({ name, value })));
      const id = Number(
        goods.run(
          storeId,
          ids.get(item.category)!,
          item.name,
          item.brief,
          item.intro,
          params,
          item.unit,
          item.marketCents,
          i + 1,
          now,
        ).lastInsertRowid,
      );
      // Files count from 1 but positions from 0, so `goods-longjing-1.png` is stored at position 0
      // and `goods-longjing-2.png` at position 1.
      for (let n = 1; n <= item.pictures; n++) image.run(id, n - 1, `${IMG}goods-${item.key}-${n}.png`);
      // Exactly the first product gets the default flag; for `longjing` that is the 100 gram tin
      // at 12800 cents.
      item.products.forEach(([spec, cents, stock], j) =>
        product.run(id, spec, cents, stock, j === 0 ? 1 : 0),
      );
    });
  })();
}
