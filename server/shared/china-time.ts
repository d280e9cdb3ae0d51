// Times are Unix milliseconds inside the server; the screens show them as China time, which is
// UTC+8 all year (no daylight saving), so a fixed offset is exact.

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

/** The instant the China-time day holding `ms` began, and the one the next day begins. */
export function chinaDay(ms: number): { start: number; end: number } {
  const start = Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
  return { start, end: start + DAY_MS };
}
