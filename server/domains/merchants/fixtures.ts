import type { Db } from '../../db/open';
import type { Point } from '../../providers/routes/geo';
import { newAccount } from '../../testing/accounts';
import { insertStore, StoreStatus, type NewStore } from './store';

const METRES_PER_DEGREE_LAT = (Math.PI * 6_371_008.8) / 180;

/** The point `north` and `east` metres from `from` (good to a metre over a few km). */
export function offset(from: Point, north: number, east = 0): Point {
  return {
    latitude: from.latitude + north / METRES_PER_DEGREE_LAT,
    longitude: from.longitude + east / (METRES_PER_DEGREE_LAT * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

let shops = 0;

/** An approved store of a fresh owner at `at`, unless told otherwise; returns its id and owner. */
export function addShop(db: Db, at: Point, fields: Partial<NewStore> = {}) {
  const owner = fields.userId ?? newAccount(db).id;
  const n = ++shops;
  const id = insertStore(
    db,
    {
      userId: owner,
      storeName: `测试店铺${n}`,
      industryId: 1,
      intro: '',
      linkman: '店主',
      mobile: `1390000${String(n).padStart(4, '0')}`,
      city: '测试市',
      coordinate: '测试地址',
      address: '',
      longitude: at.longitude,
      latitude: at.latitude,
      logoPath: '/wx/static/img/club/logo-noodle.png',
      photoPath: '/wx/static/img/club/front-noodle.png',
      photos: [],
      status: StoreStatus.APPROVED,
      commissionBasisPoints: null,
      ...fields,
    },
    Date.now(),
  );
  return { id, ownerId: owner };
}
