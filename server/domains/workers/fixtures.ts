import type { Db } from '../../db/open';
import { addShop } from '../merchants/fixtures';

// Small builders for the technicians' tests: the least category, store and technician that show a case.

const HANGZHOU = { longitude: 120.1652, latitude: 30.2751 };

let categories = 0;

export function addWorkerCategory(db: Db, name = `测试类别${++categories}`, sort = 0): number {
  return Number(
    db.prepare('INSERT INTO worker_categories (name, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid,
  );
}

export interface WorkerFields {
  categoryId?: number;
  /** A store of his; a fresh approved one unless given, none with null. */
  storeId?: number | null;
  name?: string;
  skills?: string[];
  scoreTenths?: number;
  served?: number;
  status?: number;
  sort?: number;
  /** [weekday, "HH:mm", "HH:mm"] working hours; none unless given. */
  hours?: [number, string, string][];
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** A technician taking orders, in a fresh category and store unless told otherwise; returns his id. */
export function addWorker(db: Db, fields: WorkerFields = {}): number {
  const storeId = fields.storeId === undefined ? addShop(db, HANGZHOU).id : fields.storeId;
  const id = Number(
    db
      .prepare(
        `INSERT INTO workers (category_id, store_id, name, avatar_path, skills, intro, years, score_tenths,
           served_count, status, sort, created_at) VALUES (?, ?, ?, '/wx/static/img/avatar.png', ?, '简介', 3, ?, ?, ?, ?, ?)`,
      )
      .run(
        fields.categoryId ?? addWorkerCategory(db),
        storeId,
        fields.name ?? '测试技师',
        JSON.stringify(fields.skills ?? ['保洁']),
        fields.scoreTenths ?? 50,
        fields.served ?? 0,
        fields.status ?? 1,
        fields.sort ?? 0,
        Date.now(),
      ).lastInsertRowid,
  );
  const hours = db.prepare(
    'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
  );
  for (const [weekday, start, end] of fields.hours ?? [])
    hours.run(id, weekday, minutes(start), minutes(end));
  return id;
}
