/*
 * Reads the classroom's lessons from the database and shapes them for the driver's pages. The list
 * query leaves out the HTML body and the single lookup fetches it; `lessonItem` accepts the rows
 * of both, so a lesson's title, cover and time look the same in either reply. Demo lessons are
 * written to the same table, with their HTML cleaned before it is stored, since the reading side
 * passes `content` on as it finds it.
 */
import { cachedStatement, type Db } from '../../db/open';
import { formatChinaTime } from '../../../shared/china-time';
import { absoluteUrl } from '../../shared/urls';
import { cleanHtml } from '../content/rich-text';
import type { Lesson } from '../../../shared/replies/driver';

// The drivers' classroom: lessons written by the operator (HTML, sanitised by the app), newest
// order first as the operator sorts them.

export interface LessonRow {
  id: number;
  title: string;
  /**
   * A path on this server such as `/wx/static/img/che4.png`; the origin is added when a reply is
   * built, so rows do not depend on the host.
   */
  cover_path: string;
  content: string;
  /**
   * Epoch milliseconds, the unit `formatChinaTime` is also given for grade ends.
   */
  created_at: number;
}

/** A page of the lessons in display order, and their number. */
export function listLessons(db: Db, window: { limit: number; offset: number }) {
  // `id` breaks ties between lessons of equal `sort`. Without it their order would be open, and a
  // lesson could show up on two pages or on none.
  const rows = cachedStatement(
    db,
    'SELECT id, title, cover_path, created_at FROM driver_lessons ORDER BY sort, id LIMIT ? OFFSET ?',
  ).all(window.limit, window.offset) as Omit<LessonRow, 'content'>[];
  // Counts the whole table, not the window: a page past the end has no rows but still the full
  // count.
  const count = cachedStatement(db, 'SELECT count(*) FROM driver_lessons').pluck().get() as number;
  return { rows, count };
}

/**
 * Gives undefined for an unknown id, which `driver-class.getdetail` turns into its error reply.
 */
export function findLesson(db: Db, id: number): LessonRow | undefined {
  return cachedStatement(
    db,
    'SELECT id, title, cover_path, content, created_at FROM driver_lessons WHERE id = ?',
  ).get(id) as LessonRow | undefined;
}

/**
 * Needs no `content`, so that list rows fit; the detail call adds the body itself. A lesson
 * without a cover keeps an empty address and is not joined to the origin.
 */
export const lessonItem = (origin: string, row: Omit<LessonRow, 'content'>): Lesson => ({
  id: row.id,
  title: row.title,
  cover_url: row.cover_path ? absoluteUrl(origin, row.cover_path) : '',
  ctime: formatChinaTime(row.created_at),
});

/**
 * Put before the bare file names of the demo covers when they are seeded.
 */
const IMG = '/wx/static/img/';

/** Lessons of dev mode, our own words on safe and courteous driving. */
const DEMO_LESSONS: { title: string; cover: string; content: string }[] = [
  {
    title: '出车前的五项检查',
    cover: 'che4.png',
    content: `<p>每天出车前花三分钟做好检查，是对自己和乘客最基本的负责。</p>
<ol>
<li><strong>轮胎</strong>：看胎压是否正常、胎面有无鼓包和扎钉，花纹深度不低于1.6毫米。</li>
<li><strong>灯光</strong>：近光、远光、转向灯、刹车灯逐一打开确认。</li>
<li><strong>制动</strong>：起步后低速轻踩刹车，感受是否跑偏、发软。</li>
<li><strong>油液</strong>：留意仪表盘的油量、机油和冷却液提示。</li>
<li><strong>车内</strong>：座椅、安全带完好，车内整洁无异味，准备好纸巾和饮用水。</li>
</ol>
<p>发现问题先处理再接单，带病上路得不偿失。</p>`,
  },
  {
    title: '接送乘客的礼仪与沟通',
    cover: 'che2.png',
    content: `<p>良好的服务从第一通电话开始。</p>
<h3>接单后</h3>
<p>尽快通过隐私号联系乘客，确认上车地点和人数；到达上车点后告知车牌号和车身颜色。</p>
<h3>乘客上车后</h3>
<p>主动问候，提醒系好安全带，确认目的地；空调温度、音乐音量以乘客舒适为准。</p>
<h3>行程中</h3>
<p>不打听乘客隐私，不推销与行程无关的服务；需要改变路线时先征得乘客同意。</p>
<p>下车时提醒乘客带好随身物品，开门前注意观察后方来车。</p>`,
  },
  {
    title: '雨雾天气安全驾驶要点',
    cover: 'che5.png',
    content: `<p>雨天路面湿滑，制动距离可能比干燥路面长一倍以上。</p>
<ul>
<li>降低车速，与前车保持至少两倍于平时的距离。</li>
<li>打开近光灯和雾灯，让别人看得见你；不要开启远光灯。</li>
<li>遇到积水先观察深度，无法判断时绕行，切勿高速冲过。</li>
<li>转弯、变道提前减速，避免急打方向和急刹车。</li>
</ul>
<p>能见度低于50米时，应尽快驶离道路并开启危险报警闪光灯。</p>`,
  },
  {
    title: '遇到纠纷和突发情况怎么办',
    cover: 'che6.png',
    content: `<p>行程中难免遇到意外，冷静处理最重要。</p>
<p><strong>交通事故</strong>：立即停车，开启危险报警闪光灯，在车后放置警告标志；有人受伤先拨打120，再报警并联系平台客服。</p>
<p><strong>乘客身体不适</strong>：就近安全停车，询问情况，必要时拨打急救电话并陪同等待。</p>
<p><strong>费用纠纷</strong>：以订单显示的金额为准，不私下加价或收取现金，有异议请乘客联系客服处理。</p>`,
  },
];

/** Seeds the demo lessons once, when the classroom is empty. */
export function seedDemoLessons(db: Db, now: number): void {
  // A single existing lesson is enough to stop the seeding, so a repeated call makes no duplicates
  // and adds nothing to a list already in use.
  if ((db.prepare('SELECT count(*) FROM driver_lessons').pluck().get() as number) > 0) return;
  // The array index is stored as `sort`, 0 to 3, so the order of `DEMO_LESSONS` is the order on
  // the page.
  const insert = db.prepare(
    'INSERT INTO driver_lessons (title, cover_path, content, sort, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Through the rich-text allow-list like every HTML the server keeps.
  DEMO_LESSONS.forEach((lesson, i) =>
    insert.run(lesson.title, IMG + lesson.cover, cleanHtml(lesson.content), i, now),
  );
}
