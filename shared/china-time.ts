// China time, UTC+8 all year (no daylight saving), so a fixed offset is exact. Times are Unix
// milliseconds; texts are what the screens show ("2026-01-01 08:00").

const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** 1767225600000 → "2026-01-01 08:00". */
export function formatChinaTime(ms: number): string {
  const t = new Date(ms + OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
  );
}

/** The China-time date holding `ms`: "2026-01-01". */
export const chinaDate = (ms: number): string => formatChinaTime(ms).slice(0, 10);

/** The day of the week in China, 0 (Sunday) to 6. */
export const chinaWeekday = (ms: number): number => new Date(ms + OFFSET_MS).getUTCDay();

/** The instant the China-time day holding `ms` began, and the one the next day begins. */
export function chinaDay(ms: number): { start: number; end: number } {
  const start = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  return { start, end: start + DAY_MS };
}

/** The instant the China-time month holding `ms` began, and the one the next month begins. */
export function chinaMonth(ms: number): { start: number; end: number } {
  const t = new Date(ms + OFFSET_MS);
  const start = Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1) - OFFSET_MS;
  const end = Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 1) - OFFSET_MS;
  return { start, end };
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** "2026-05-01 14:30" in China time → Unix ms; null when it is no real time of that form. */
export function parseChinaTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Date.UTC(year, month - 1, day, hour, minute) - OFFSET_MS;
  return chinaDate(ms) === text.slice(0, 10) && hour < 24 && minute < 60 ? ms : null;
}
