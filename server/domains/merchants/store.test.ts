/*
 * Puts the same 4000 generated stores into an in-memory database and a plain array, then expects
 * nearbyStores to agree with a full filter and sort of that array. Fixed cases cover chosen edges
 * and 300 generated queries cover the rest. Table and queries draw from one seeded sequence, so
 * adding or moving a draw changes everything generated after it. The last tests check the fields
 * of a row and the query plans SQLite chooses.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/open';
import { distanceMetres, type Point } from '../../../shared/distance';
import { newAccount } from '../../testing/accounts';
import { insertStore, LISTED_SQL, nearbySql, nearbyStores, StoreStatus } from './store';

// The store list searches the grid cell by cell, stops once its page is certain and counts the rest
// without reading it; whatever it skips, it must list and count exactly what reading every store
// would: the same stores, distances, order, ties and total.

const db = openDatabase(':memory:');
afterAll(() => db.close());

/** A small seeded generator, so that a failure names a table that can be rebuilt. */
function random(seed: number) {
  let a = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer, held in the closure between calls.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so dividing by 2^32 gives 0 up to but not including 1;
    // pick relies on this to stay inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The array's record of an inserted store; `texts` holds name, introduction and address, in that
 * order.
 */
interface Shop {
  id: number;
  at: Point;
  industryId: number;
  status: number;
  texts: string[];
}

const HANGZHOU = { longitude: 120.16365, latitude: 30.27436 };
const next = random(11);
const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
const around = (centre: Point, degrees: number): Point => ({
  longitude: round6(centre.longitude + (next() * 2 - 1) * degrees),
  latitude: round6(centre.latitude + (next() * 2 - 1) * degrees),
});
/**
 * An empty array would give undefined despite the `!`, so callers must pass at least one item.
 */
const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;

const owner = newAccount(db).id;
const shops: Shop[] = [];
// Filled while the module loads, not in a hook, because a case below reads `shops[42]` when its
// table is built.
db.transaction(() => {
  for (let i = 0; i < 4000; i++) {
    // Most in the city centre, the rest out to and past a 50 km circle around it, so that the
    // circle crosses cells full of stores.
    const spread = next();
    // Half the stores fall within 0.08 degrees, four tenths within 0.5 and the rest within 1.5;
    // half a degree of latitude is already about 55 km.
    let at = around(HANGZHOU, spread < 0.5 ? 0.08 : spread < 0.9 ? 0.5 : 1.5);
    // Points on the lines between cells and on the very same point as another store: the places
    // where an early stop, a count of whole cells or a tie could go wrong.
    const shape = next();
    // Rounding to a hundredth of a degree, as 120.16365 to 120.16, moves the point onto a cell
    // line.
    if (shape < 0.1) at = { longitude: Math.round(at.longitude * 100) / 100, latitude: at.latitude };
    else if (shape < 0.2) at = { longitude: at.longitude, latitude: Math.round(at.latitude * 100) / 100 };
    else if (shape < 0.3 && shops.length > 0) at = pick(shops).at;
    // About one store in ten is not approved and must be missing from both the rows and the count.
    const status = next() < 0.1 ? pick([StoreStatus.PENDING, StoreStatus.REFUSED]) : StoreStatus.APPROVED;
    const industryId = 1 + Math.floor(next() * 8);
    const texts = [
      next() < 0.1 ? `老街面馆${i}` : `店铺${i}`,
      next() < 0.05 ? '近面馆一条街' : '',
      next() < 0.05 ? '面馆路9号' : '',
    ];
    const id = insertStore(
      db,
      {
        userId: owner,
        storeName: texts[0]!,
        industryId,
        intro: texts[1]!,
        linkman: '',
        mobile: '13900000000',
        city: '杭州市',
        coordinate: '',
        address: texts[2]!,
        ...at,
        logoPath: '',
        photoPath: '',
        photos: [],
        status,
        commissionBasisPoints: null,
      },
      0,
    );
    // The id comes from the database, so ties sort by the same ids on both sides.
    shops.push({ id, at, industryId, status, texts });
  }
})();

interface Ask {
  centre: Point;
  radiusM: number;
  industryId: number | null;
  keyword: string;
  limit: number;
  offset: number;
}

/** The list read the plain way: every store, its distance, one full sort. */
function reference(ask: Ask) {
  // Distances can be compared exactly because nearbyStores measures with the same distanceMetres.
  // `includes` agrees with LIKE for the keywords used here, which have no ASCII letters whose case
  // LIKE would ignore.
  const all = shops
    .filter(
      (shop) =>
        shop.status === StoreStatus.APPROVED &&
        (ask.industryId === null || shop.industryId === ask.industryId) &&
        (ask.keyword === '' || shop.texts.some((text) => text.includes(ask.keyword))),
    )
    .map((shop) => ({ id: shop.id, distanceM: distanceMetres(ask.centre, shop.at) }))
    .filter((entry) => entry.distanceM <= ask.radiusM)
    .sort((a, b) => a.distanceM - b.distanceM || a.id - b.id);
  // The count is taken before the page is cut, so an offset of 5000 gives no rows but still the
  // full total.
  return { rows: all.slice(ask.offset, ask.offset + ask.limit), count: all.length };
}

function listed(ask: Ask) {
  const { rows, count } = nearbyStores(db, ask, { limit: ask.limit, offset: ask.offset });
  return { rows: rows.map((row) => ({ id: row.id, distanceM: row.distanceM })), count };
}

const ask = (fields: Partial<Ask>): Ask => ({
  centre: HANGZHOU,
  radiusM: 50_000,
  industryId: null,
  keyword: '',
  limit: 100,
  offset: 0,
  ...fields,
});

describe('the store list', () => {
  // Cases without a keyword take the outward search, and its separate count when the search stops
  // early; keyword cases measure the whole circle. The deep page needs the nearest 1500 + 100 =
  // 1600 stores in order before it can be cut.
  it.each<[string, Partial<Ask>]>([
    ['the nearest five, as the club home asks', { limit: 5 }],
    ['a page of a hundred, as the shop list asks', {}],
    ['a deep page', { offset: 1500 }],
    ['a page past the last', { offset: 5000 }],
    ['one category', { industryId: 3 }],
    ['a keyword in the name, the introduction or the address', { keyword: '面馆' }],
    ['a keyword within one category', { keyword: '面馆', industryId: 2, limit: 10 }],
    ['a keyword matching no store', { keyword: '书店' }],
    ['a small radius, more asked than it holds', { radiusM: 2000 }],
    ['a radius wider than every store', { radiusM: 400_000, limit: 10 }],
    ['a point on the corner of four cells', { centre: { longitude: 120.16, latitude: 30.27 }, limit: 10 }],
    ['a point on a store', { centre: shops[42]!.at, limit: 21 }],
    ['a point where the stores thin out', { centre: { longitude: 120.6, latitude: 30.7 }, limit: 30 }],
    ['a point far from every store', { centre: { longitude: 104.0657, latitude: 30.6595 } }],
  ])('%s lists and counts what reading every store does', (_name, fields) => {
    expect(listed(ask(fields))).toEqual(reference(ask(fields)));
  });

  it('lists and counts what reading every store does from anywhere in and around the city', () => {
    for (let i = 0; i < 300; i++) {
      const fields = ask({
        centre: around(HANGZHOU, 0.7),
        radiusM: pick([5000, 20_000, 50_000]),
        industryId: next() < 0.3 ? 1 + Math.floor(next() * 8) : null,
        limit: pick([1, 5, 10, 100]),
        offset: pick([0, 0, 10, 100]),
      });
      // The query is the failure message, so a failing draw can be repeated as a fixed case.
      expect(listed(fields), JSON.stringify(fields)).toEqual(reference(fields));
    }
  });

  it('gives each row of the page its category and pictures', () => {
    const { rows } = nearbyStores(db, ask({ limit: 3 }), { limit: 3, offset: 0 });
    // Raw rows are [id, name] pairs, which Map takes as they are.
    const names = new Map(db.prepare('SELECT id, name FROM industries').raw().all() as [number, string][]);
    for (const row of rows) {
      // Matched by id, since the page is in order of distance and not of insertion.
      const shop = shops.find((s) => s.id === row.id)!;
      expect(row).toMatchObject({
        store_name: shop.texts[0],
        industry_id: shop.industryId,
        industry_name: names.get(shop.industryId),
        city: '杭州市',
      });
    }
  });

  // EXPLAIN QUERY PLAN only plans the statement, yet its parameters must still be bound: an object
  // for the named ones, a string for the single `?`.
  const planOf = (sql: string, params: Record<string, unknown> | string) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail);
  const ranges = { ranges: '[1000]' };

  // COVERING means the index alone answers. The keyword case lacks it because name, introduction
  // and address are read from the row.
  it.each<[string, string, Record<string, unknown> | string, RegExp]>([
    [
      'the search',
      nearbySql('points', false, false),
      ranges,
      /^SEARCH s USING COVERING INDEX stores_approved_cells /,
    ],
    [
      'the search in one category',
      nearbySql('points', true, false),
      { ...ranges, industryId: 3 },
      /^SEARCH s USING COVERING INDEX stores_approved_industry_cells \(industry_id=\? AND /,
    ],
    [
      'the count',
      nearbySql('count', false, false),
      ranges,
      /^SEARCH s USING COVERING INDEX stores_approved_cells /,
    ],
    [
      'the count in one category',
      nearbySql('count', true, false),
      { ...ranges, industryId: 3 },
      /^SEARCH s USING COVERING INDEX stores_approved_industry_cells /,
    ],
    [
      'a keyword',
      nearbySql('points', false, true),
      { ...ranges, pattern: '%面%' },
      /^SEARCH s USING INDEX stores_approved_cells /,
    ],
    ['the rows of the page', LISTED_SQL, '[1, 2]', /^SEARCH s USING INTEGER PRIMARY KEY \(rowid=\?\)$/],
  ])(
    '%s searches an index once per range, never scanning the stores or sorting',
    (_name, sql, params, store) => {
      const plan = planOf(sql, params);
      // Only steps on `s` are compared, and there must be exactly one; the scan of the json_each
      // list is expected.
      expect(plan.filter((step) => /^(SEARCH|SCAN) s /.test(step))).toEqual([expect.stringMatching(store)]);
      // TEMP B-TREE is how SQLite reports a sort it must build itself.
      expect(plan.join('; ')).not.toMatch(/TEMP B-TREE|SCAN s\b/);
    },
  );
});
