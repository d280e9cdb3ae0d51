/**
 * The city club's store list (`user.getstorelist`) over a large store table, in process: the query
 * of the method (index band, exact distance, order) and the reply it builds, without HTTP.
 *
 * Run: npx tsx bench/store-list.ts [--stores 50000] [--calls 2000]
 */
import { openDatabase } from '../server/db/open';
import { createUser } from '../server/domains/accounts/users';
import { formatDistance } from '../server/domains/merchants/rules';
import { insertStore, nearbyStores, StoreStatus } from '../server/domains/merchants/store';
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

const stores = option('stores', 50_000);
const calls = option('calls', 2000);
const HANGZHOU = { longitude: 120.16365, latitude: 30.27436 };

const db = openDatabase(':memory:');
const owner = createUser(db, { nickname: '商家' }).id;
const next = random(7);
const now = Date.now();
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
      now,
    );
  }
})();

const queries = [
  { industryId: null, keyword: '', limit: 5 },
  { industryId: null, keyword: '', limit: 100 },
  { industryId: 3, keyword: '', limit: 100 },
  { industryId: null, keyword: '店铺1', limit: 100 },
];

for (const query of queries) {
  let rows = 0;
  const start = process.cpuUsage();
  for (let i = 0; i < calls; i++) {
    const centre = { longitude: HANGZHOU.longitude + (i % 7) * 0.01, latitude: HANGZHOU.latitude };
    const found = nearbyStores(
      db,
      { centre, radiusM: 50_000, industryId: query.industryId, keyword: query.keyword },
      { limit: query.limit, offset: 0 },
    );
    rows += found.rows.map((store) => formatDistance(store.distanceM)).length;
  }
  const used = process.cpuUsage(start);
  const seconds = (used.user + used.system) / 1e6;
  console.log(
    `industry ${query.industryId ?? 'all'}, keyword "${query.keyword}", limit ${query.limit}: ` +
      `${Math.round(calls / seconds)} calls per CPU-second (${Math.round(rows / calls)} rows each)`,
  );
}
