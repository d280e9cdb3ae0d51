import { cachedStatement, type Db } from '../../db/open';
import { distanceMetres, type Point } from '../../../shared/distance';
import {
  cellRangesJson,
  discOutsideSquare,
  firstInOrder,
  inCellRangeSql,
  joinRanges,
  nearestInRadius,
  type CellRange,
  type Scored,
} from '../../shared/cell-grid';
import { containsPattern } from './rules';

/** Review states of a store; only approved stores are listed, shown, called and paid. */
export const StoreStatus = { PENDING: 0, APPROVED: 1, REFUSED: 2 } as const;

export interface IndustryRow {
  id: number;
  name: string;
  icon_path: string;
}

/** The categories in display order. */
export function listIndustries(db: Db): IndustryRow[] {
  return cachedStatement(
    db,
    'SELECT id, name, icon_path FROM industries ORDER BY sort, id',
  ).all() as IndustryRow[];
}

/** A store as the list and detail read it, with its category's name. */
export interface StoreRow {
  id: number;
  user_id: number;
  store_name: string;
  industry_id: number;
  industry_name: string;
  intro: string;
  mobile: string;
  city: string;
  coordinate: string;
  address: string;
  longitude: number;
  latitude: number;
  logo_path: string;
  photo_path: string;
  status: number;
  commission_bp: number | null;
}

const STORE_COLUMNS = `s.id, s.user_id, s.store_name, s.industry_id, i.name AS industry_name, s.intro,
  s.mobile, s.city, s.coordinate, s.address, s.longitude, s.latitude, s.logo_path, s.photo_path,
  s.status, s.commission_bp`;

/** The approved store with this id, or undefined for an unknown or unapproved one. */
export function approvedStore(db: Db, id: number): StoreRow | undefined {
  return cachedStatement(
    db,
    `SELECT ${STORE_COLUMNS} FROM stores s JOIN industries i ON i.id = s.industry_id
     WHERE s.id = ? AND s.status = ${StoreStatus.APPROVED}`,
  ).get(id) as StoreRow | undefined;
}

/** The paths of a store's further pictures, in order. */
export function storePhotos(db: Db, storeId: number): string[] {
  return cachedStatement(db, 'SELECT path FROM store_photos WHERE store_id = ? ORDER BY position')
    .pluck()
    .all(storeId) as string[];
}

export interface NearbyQuery {
  centre: Point;
  radiusM: number;
  /** A category id, or null for all. */
  industryId: number | null;
  /** Trimmed; empty for all. */
  keyword: string;
}

/** A store as the list shows it, with its distance from the point asked. */
export interface NearbyStore {
  id: number;
  store_name: string;
  industry_id: number;
  industry_name: string;
  city: string;
  logo_path: string;
  photo_path: string;
  distanceM: number;
}

type ListedRow = [id: number, name: string, industryId: number, city: string, logo: string, photo: string];

/** A store as the search reads it from an index of cells: id and point. */
type Candidate = [id: number, longitude: number, latitude: number];

/**
 * The approved stores (of a category, or all) whose cell lies in ranges of cells: their ids and
 * points, or their number, from the index alone; with a keyword every row in the ranges is read
 * to match it.
 */
export function nearbySql(what: 'points' | 'count', byIndustry: boolean, byKeyword: boolean): string {
  return `SELECT ${what === 'count' ? 'count(*)' : 's.id, s.longitude, s.latitude'}
    FROM json_each(@ranges) AS r
      CROSS JOIN stores AS s INDEXED BY ${byIndustry ? 'stores_approved_industry_cells' : 'stores_approved_cells'}
    WHERE s.status = ${StoreStatus.APPROVED} ${byIndustry ? 'AND s.industry_id = @industryId' : ''}
      AND ${inCellRangeSql('s.latitude', 's.longitude')}
      ${
        byKeyword
          ? `AND (s.store_name LIKE @pattern ESCAPE '\\' OR s.intro LIKE @pattern ESCAPE '\\'
               OR s.address LIKE @pattern ESCAPE '\\')`
          : ''
      }`;
}

/** The rows of a page's stores, by their ids in a JSON array. */
export const LISTED_SQL = `SELECT s.id, s.store_name, s.industry_id, s.city, s.logo_path, s.photo_path
  FROM json_each(?) AS p CROSS JOIN stores AS s ON s.id = p.value`;

/** Nearest first, equal distances by id. */
const storeOrder = (a: Scored<Candidate>, b: Scored<Candidate>) => a.distance - b.distance || a.c[0] - b.c[0];

/**
 * A page of the approved stores within the radius of the centre that match the category and
 * keyword, nearest first (equal distances by id), and the number of all of them.
 *
 * Without a keyword the stores are searched cell by cell outwards from the centre until the page
 * is certain, reading ids and points only; the stores further off are then counted without being
 * read, cell ranges wholly within the radius from the index, and only the cells the circle crosses
 * measured store by store. A keyword can only be matched on the rows themselves, and the count needs
 * every match, so then every store within the radius is read. Either way only the page's rows are
 * read whole.
 */
export function nearbyStores(
  db: Db,
  query: NearbyQuery,
  window: { limit: number; offset: number },
): { rows: NearbyStore[]; count: number } {
  const { centre, radiusM } = query;
  const radiusKm = radiusM / 1000;
  const byIndustry = query.industryId !== null;
  const byKeyword = query.keyword !== '';
  const filters = {
    ...(byIndustry ? { industryId: query.industryId } : {}),
    ...(byKeyword ? { pattern: containsPattern(query.keyword) } : {}),
  };
  const points = (ranges: CellRange[]) =>
    cachedStatement(db, nearbySql('points', byIndustry, byKeyword))
      .raw()
      .all({ ranges: cellRangesJson(ranges), ...filters }) as Candidate[];
  const distanceOf = ([, longitude, latitude]: Candidate) => {
    const metres = distanceMetres(centre, { longitude, latitude });
    return metres <= radiusM ? metres : null;
  };
  const measured = (ranges: CellRange[]) => {
    const found: Scored<Candidate>[] = [];
    if (ranges.length === 0) return found;
    for (const c of points(ranges)) {
      const distance = distanceOf(c);
      if (distance !== null) found.push({ c, distance });
    }
    return found;
  };
  const take = window.offset + window.limit;

  let nearest: Scored<Candidate>[];
  let count: number;
  if (byKeyword) {
    const { inside, rim } = discOutsideSquare(centre, radiusKm, -1);
    const all = measured(joinRanges([...inside, ...rim]));
    nearest = firstInOrder(all, take, storeOrder);
    count = all.length;
  } else {
    const search = nearestInRadius({
      centre,
      radiusKm,
      take,
      read: points,
      distanceOf,
      unitsPerKm: 1000,
      compare: storeOrder,
    });
    nearest = search.nearest;
    count = search.seen;
    if (!search.complete) {
      const { inside, rim } = discOutsideSquare(centre, radiusKm, search.reach);
      // Counting a range of cells from the index costs a search of it, and reading a store costs
      // about as much as twenty counted: where the stores seen so far say the cells inside hold
      // fewer than two stores a range, reading every store in fewer, longer ranges is cheaper.
      const side = 2 * search.reach + 1;
      const insideCells = inside.reduce((cells, [from, to]) => cells + to - from + 1, 0);
      if ((search.seen / (side * side)) * insideCells < 2 * inside.length) {
        count += measured(joinRanges([...inside, ...rim])).length;
      } else {
        if (inside.length > 0) {
          count += cachedStatement(db, nearbySql('count', byIndustry, false))
            .pluck()
            .get({ ranges: cellRangesJson(inside), ...filters }) as number;
        }
        count += measured(rim).length;
      }
    }
  }

  const page = nearest.slice(window.offset, window.offset + window.limit);
  if (page.length === 0) return { rows: [], count };
  // As arrays, and the categories' names apart (there are a few): a page of a hundred objects built
  // by the driver, each with its category joined, costs twice the same built here.
  const listed = cachedStatement(db, LISTED_SQL)
    .raw()
    .all(JSON.stringify(page.map((entry) => entry.c[0]))) as ListedRow[];
  const industries = new Map(
    cachedStatement(db, 'SELECT id, name FROM industries').raw().all() as [number, string][],
  );
  const byId = new Map(listed.map((row) => [row[0], row]));
  const rows = page.map(({ c, distance }): NearbyStore => {
    const [id, store_name, industry_id, city, logo_path, photo_path] = byId.get(c[0])!;
    return {
      id,
      store_name,
      industry_id,
      industry_name: industries.get(industry_id) ?? '',
      city,
      logo_path,
      photo_path,
      distanceM: distance,
    };
  });
  return { rows, count };
}

export interface AdvertRow {
  id: number;
  title: string;
  img_path: string;
  url: string;
}

/** A page of the pictures of a banner slot, in order, and their number. */
export function listAdverts(db: Db, code: string, window: { limit: number; offset: number }) {
  const list = cachedStatement(
    db,
    'SELECT id, title, img_path, url FROM adverts WHERE code = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(code, window.limit, window.offset) as AdvertRow[];
  const count = cachedStatement(db, 'SELECT count(*) FROM adverts WHERE code = ?')
    .pluck()
    .get(code) as number;
  return { list, count };
}

/** A store to add, as an approved application or the demo data gives it. */
export interface NewStore {
  userId: number;
  storeName: string;
  industryId: number;
  intro: string;
  linkman: string;
  mobile: string;
  city: string;
  coordinate: string;
  address: string;
  longitude: number;
  latitude: number;
  logoPath: string;
  photoPath: string;
  photos: string[];
  status: number;
  commissionBasisPoints: number | null;
}

/** Adds a store with its further pictures; returns its id. */
export function insertStore(db: Db, { photos, ...store }: NewStore, now: number): number {
  return db.transaction(() => {
    const id = Number(
      cachedStatement(
        db,
        `INSERT INTO stores (user_id, store_name, industry_id, intro, linkman, mobile, city, coordinate, address,
           longitude, latitude, logo_path, photo_path, status, commission_bp, created_at, updated_at)
         VALUES (@userId, @storeName, @industryId, @intro, @linkman, @mobile, @city, @coordinate, @address,
           @longitude, @latitude, @logoPath, @photoPath, @status, @commissionBasisPoints, @now, @now)`,
      ).run({ ...store, now }).lastInsertRowid,
    );
    const photo = cachedStatement(db, 'INSERT INTO store_photos (store_id, position, path) VALUES (?, ?, ?)');
    photos.forEach((path, position) => photo.run(id, position, path));
    return id;
  })();
}
