import { cachedStatement, type Db } from '../../db/open';
import { straightMetres, type Point } from '../../providers/routes/geo';
import { boxAround, containsPattern } from './rules';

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

export type NearbyStore = StoreRow & { distanceM: number };

/** A candidate of the first pass: id, longitude and latitude, read from the index alone. */
type Candidate = [id: number, longitude: number, latitude: number];

function candidatesSql(byIndustry: boolean, byKeyword: boolean): string {
  return `SELECT s.id, s.longitude, s.latitude FROM stores s
    WHERE s.status = ${StoreStatus.APPROVED}
      ${byIndustry ? 'AND s.industry_id = @industryId' : ''}
      AND s.latitude BETWEEN @minLat AND @maxLat AND s.longitude BETWEEN @minLng AND @maxLng
      ${
        byKeyword
          ? `AND (s.store_name LIKE @pattern ESCAPE '\\' OR s.intro LIKE @pattern ESCAPE '\\'
               OR s.address LIKE @pattern ESCAPE '\\')`
          : ''
      }`;
}

/**
 * A page of the approved stores within the radius of the centre that match the category and
 * keyword, nearest first (equal distances by id), and the number of all of them. The first pass
 * reads only ids and points from the index on (status, industry, latitude, longitude) within the
 * latitude band of the radius; the exact distance decides, and only the page's rows are read whole.
 */
export function nearbyStores(
  db: Db,
  query: NearbyQuery,
  window: { limit: number; offset: number },
): { rows: NearbyStore[]; count: number } {
  const box = boxAround(query.centre, query.radiusM);
  const byIndustry = query.industryId !== null;
  const byKeyword = query.keyword !== '';
  const candidates = cachedStatement(db, candidatesSql(byIndustry, byKeyword))
    .raw()
    .all({
      ...box,
      ...(byIndustry ? { industryId: query.industryId } : {}),
      ...(byKeyword ? { pattern: containsPattern(query.keyword) } : {}),
    }) as Candidate[];
  const within: { id: number; distanceM: number }[] = [];
  for (const [id, longitude, latitude] of candidates) {
    const distanceM = straightMetres(query.centre, { longitude, latitude });
    if (distanceM <= query.radiusM) within.push({ id, distanceM });
  }
  within.sort((a, b) => a.distanceM - b.distanceM || a.id - b.id);
  const byId = cachedStatement(
    db,
    `SELECT ${STORE_COLUMNS} FROM stores s JOIN industries i ON i.id = s.industry_id WHERE s.id = ?`,
  );
  const rows = within
    .slice(window.offset, window.offset + window.limit)
    .map(({ id, distanceM }) => ({ ...(byId.get(id) as StoreRow), distanceM }));
  return { rows, count: within.length };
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
