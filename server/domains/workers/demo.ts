/*
 * Fills an empty technician table with a fixed set of demo records, their categories and their
 * weekly working hours. seedDemoWorkers walks DEMO_WORKERS inside one transaction and resolves
 * category and store by name, so the names in the data have to match the rows they point to. The
 * key of a record also determines its avatar file, which demoWorkerPictures lists by the same
 * rule.
 */
import { cachedStatement, type Db } from '../../db/open';

// The demo technicians of dev mode: stylists, laundry and car-care staff of three demo shops, with
// avatars of our own (drawn by scripts/render-assets.mjs). Call it after the demo shops exist.

const IMG = '/wx/static/img/workers/';

/**
 * The position gives the sort value, starting at 1. A category used in DEMO_WORKERS must appear
 * here, since its id is looked up by name after these are inserted.
 */
const CATEGORIES = ['美发造型', '洗衣护理', '汽车养护'];

interface DemoWorker {
  key: string;
  /**
   * Matched against store_name among stores with status 1; without a match the technician is left
   * out.
   */
  store: string;
  category: string;
  name: string;
  skills: string[];
  intro: string;
  years: number;
  /**
   * The score times ten, as an integer: 49 stands for 4.9.
   */
  scoreTenths: number;
  served: number;
  /** Working hours, "HH:mm-HH:mm", on the weekdays listed (0 Sunday … 6 Saturday). */
  hours: string;
  /**
   * A day not listed gets no hours row; the first technician, for instance, has none for 1
   * (Monday).
   */
  weekdays: number[];
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const WEEKDAYS = [1, 2, 3, 4, 5];

export const DEMO_WORKERS: DemoWorker[] = [
  {
    key: 'stylist-lin',
    store: '丝语美发',
    category: '美发造型',
    name: '林晓',
    skills: ['精剪', '日系烫发', '造型设计'],
    intro: '从业十二年，擅长根据脸型和发质设计好打理的短发，曾在上海沙龙任首席发型师。',
    years: 12,
    scoreTenths: 49,
    served: 1286,
    hours: '10:00-20:00',
    weekdays: [0, 2, 3, 4, 5, 6],
  },
  {
    key: 'stylist-zhou',
    store: '丝语美发',
    category: '美发造型',
    name: '周雨',
    skills: ['染发', '头皮护理'],
    intro: '色彩搭配与头皮养护方向，喜欢用低刺激的染膏，做完头发不痒不刺鼻。',
    years: 6,
    scoreTenths: 47,
    served: 532,
    hours: '10:00-19:00',
    weekdays: EVERY_DAY,
  },
  {
    key: 'laundry-wang',
    store: '便民洗衣',
    category: '洗衣护理',
    name: '王阿姨',
    skills: ['羊绒护理', '皮具保养', '上门取送'],
    intro: '洗护行业十五年，羊绒大衣、真丝和皮具都能放心交给她。',
    years: 15,
    scoreTenths: 50,
    served: 2310,
    hours: '08:00-18:00',
    weekdays: EVERY_DAY,
  },
  {
    key: 'laundry-chen',
    store: '便民洗衣',
    category: '洗衣护理',
    name: '陈师傅',
    skills: ['窗帘清洗', '地毯清洗'],
    intro: '负责大件织物的上门拆洗，窗帘拆装一次完成。',
    years: 8,
    scoreTenths: 46,
    served: 640,
    hours: '09:00-17:00',
    weekdays: WEEKDAYS,
  },
  {
    key: 'carwash-li',
    store: '车仆洗车',
    category: '汽车养护',
    name: '李师傅',
    skills: ['精洗', '打蜡', '内饰清洁'],
    intro: '二十分钟快洗，精洗做到门缝和轮毂，内饰清洁不留水渍。',
    years: 9,
    scoreTenths: 48,
    served: 1875,
    hours: '08:30-19:30',
    weekdays: EVERY_DAY,
  },
  {
    key: 'carwash-zhao',
    store: '车仆洗车',
    category: '汽车养护',
    name: '赵师傅',
    skills: ['镀晶', '玻璃修复'],
    intro: '漆面镀晶与前挡小裂纹修复，施工前先给您看漆面检测结果。',
    years: 7,
    scoreTenths: 47,
    served: 820,
    hours: '09:00-18:00',
    weekdays: [1, 2, 3, 4, 5, 6],
  },
];

/** The avatar files the demo technicians name, for the check that each exists. */
export const demoWorkerPictures = () => DEMO_WORKERS.map((worker) => `${worker.key}.png`);

/**
 * Minutes since midnight: "08:30" gives 8 * 60 + 30 = 510.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h! * 60 + m!;
};

/** The demo categories and technicians, once: nothing is added while technicians exist. */
export function seedDemoWorkers(db: Db, now: number): void {
  // Any technician counts here, not just a demo one.
  if (cachedStatement(db, 'SELECT 1 FROM workers LIMIT 1').get()) return;
  // All or nothing: a failure halfway leaves no technicians behind, so the check above lets a
  // later call seed again.
  db.transaction(() => {
    // Categories can already be there while technicians are not, for example after a run that
    // found none of the stores. OR IGNORE skips a row that breaks a unique constraint instead of
    // aborting the transaction.
    const category = db.prepare('INSERT OR IGNORE INTO worker_categories (name, sort) VALUES (?, ?)');
    CATEGORIES.forEach((name, i) => category.run(name, i + 1));
    const categoryId = db.prepare('SELECT id FROM worker_categories WHERE name = ?').pluck();
    const storeOf = db
      .prepare('SELECT id FROM stores WHERE store_name = ? AND status = 1 ORDER BY id LIMIT 1')
      .pluck();
    const worker = db.prepare(
      `INSERT INTO workers (category_id, store_id, name, avatar_path, skills, intro, years, score_tenths,
         served_count, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const hours = db.prepare(
      'INSERT INTO worker_hours (worker_id, weekday, start_min, end_min) VALUES (?, ?, ?, ?)',
    );
    DEMO_WORKERS.forEach((item, i) => {
      const storeId = storeOf.get(item.store) as number | undefined;
      // Leaves only this callback, so the remaining technicians are still added. The sort value
      // comes from the list position, so a skipped one leaves a gap.
      if (storeId === undefined) return;
      const id = Number(
        worker.run(
          categoryId.get(item.category) as number,
          storeId,
          item.name,
          `${IMG}${item.key}.png`,
          JSON.stringify(item.skills),
          item.intro,
          item.years,
          item.scoreTenths,
          item.served,
          i + 1,
          now,
        ).lastInsertRowid,
      );
      const [start, end] = item.hours.split('-') as [string, string];
      // One row per working day, all with the same start and end; "08:30-19:30" is stored as 510
      // and 1170.
      for (const weekday of item.weekdays) hours.run(id, weekday, minutes(start), minutes(end));
    });
  })();
}
