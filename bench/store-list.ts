/**
 * The city club's store list (`user.getstorelist`) over a large store table, in process: the query
 * of the method (the search of cells, the count, the page's rows) and the distances it shows,
 * without HTTP. The same queries run over tables of three sizes laid out alike, so that what a call
 * costs as the table grows shows beside what it costs at the size asked.
 *
 * Run: npx tsx bench/store-list.ts [--stores 50000] [--small 1000] [--large 100000] [--calls 2000]
 */
import { openDatabase, type Db } from '../server/db/open';
import { createUser } from '../server/domains/accounts/users';
import { formatDistance } from '../server/domains/merchants/rules';
import { insertStore, nearbyStores, StoreStatus } from '../server/domains/merchants/store';
import { padEnd } from './support/columns';
import { option } from './support/process';

/** A small seeded generator, so that every run fills the same table. */
function random(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sizes = {
  small: option('small', 1000),
  asked: option('stores', 50_000),
  large: option('large', 100_000),
};
const calls = option('calls', 2000);
const HANGZHOU = { longitude: 120.16365, latitude: 30.27436 };

function storeTable(stores: number): Db {
  const db = openDatabase(':memory:');
  const owner = createUser(db, { nickname: '商家' }).id;
  const next = random(7);
  db.transaction(() => {
    for (let i = 0; i < stores; i++) {
      // A tenth in and around Hangzhou (within about 60 km), the rest anywhere in eastern China.
      const local = i % 10 === 0;
      const point = local
        ? {
            longitude: HANGZHOU.longitude + (next() - 0.5) * 1.2,
            latitude: HANGZHOU.latitude + (next() - 0.5) * 1.0,
          }
        : { longitude: 100 + next() * 22, latitude: 22 + next() * 20 };
      insertStore(
        db,
        {
          userId: owner,
          storeName: `店铺${i}`,
          industryId: 1 + (i % 8),
          intro: '',
          linkman: '',
          mobile: '13900000000',
          city: '',
          coordinate: '',
          address: '',
          ...point,
          logoPath: '',
          photoPath: '',
          photos: [],
          status: i % 20 === 0 ? StoreStatus.PENDING : StoreStatus.APPROVED,
          commissionBasisPoints: null,
        },
        0,
      );
    }
  })();
  db.exec('ANALYZE');
  return db;
}

const queries = [
  { label: 'all categories, limit 5 (club home)', industryId: null, keyword: '', limit: 5 },
  { label: 'all categories, limit 100 (shop list)', industryId: null, keyword: '', limit: 100 },
  { label: 'one category, limit 100', industryId: 3, keyword: '', limit: 100 },
  { label: 'keyword "店铺1", limit 100', industryId: null, keyword: '店铺1', limit: 100 },
];

/** Calls per CPU-second of each query over the table, and the rows a call listed. */
function measure(db: Db) {
  return queries.map((query) => {
    let rows = 0;
    const run = (n: number) => {
      for (let i = 0; i < n; i++) {
        const centre = { longitude: HANGZHOU.longitude + (i % 7) * 0.01, latitude: HANGZHOU.latitude };
        const found = nearbyStores(
          db,
          { centre, radiusM: 50_000, industryId: query.industryId, keyword: query.keyword },
          { limit: query.limit, offset: 0 },
        );
        rows += found.rows.map((store) => formatDistance(store.distanceM)).length;
      }
    };
    run(Math.min(200, calls));
    rows = 0;
    const start = process.cpuUsage();
    run(calls);
    const used = process.cpuUsage(start);
    return { perSecond: calls / ((used.user + used.system) / 1e6), rows: rows / calls };
  });
}

const figures = Object.fromEntries(
  Object.entries(sizes).map(([name, stores]) => {
    const db = storeTable(stores);
    const measured = measure(db);
    db.close();
    return [name, measured];
  }),
) as Record<keyof typeof sizes, ReturnType<typeof measure>>;

const cell = (f: { perSecond: number; rows: number }) =>
  `${Math.round(f.perSecond)} (${Math.round(f.rows)})`.padStart(14);
console.log(`\nStore list, ${calls} calls each, 50 km around Hangzhou; calls per CPU-second (rows listed)\n`);
console.log(
  `${'query'.padEnd(40)}${`${sizes.small} stores`.padStart(14)}${`${sizes.asked} stores`.padStart(14)}` +
    `${`${sizes.large} stores`.padStart(14)}   cost ${sizes.large} / ${sizes.small}`,
);
queries.forEach((query, i) => {
  const [small, asked, large] = [figures.small[i]!, figures.asked[i]!, figures.large[i]!];
  console.log(
    `${padEnd(query.label, 40)}${cell(small)}${cell(asked)}${cell(large)}   ` +
      `${(small.perSecond / large.perSecond).toFixed(2)}×`,
  );
});
console.log(
  `\nGoals: at ${sizes.asked} stores at least 2000 calls per CPU-second; a call at ${sizes.large} at most 3× one at ${sizes.small}.`,
);
