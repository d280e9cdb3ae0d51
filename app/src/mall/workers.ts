import { listOf, recordOf } from '@/config/api';
import { hasApplied, reviewStateOf } from '@/applications/review';
import type { SessionStore } from '@/services/session-store';
import { isMobileNumber } from '@shared/mobile';

/**
 * The technicians of service goods as the screens use them, read from the replies of
 * `user-worker.getlist`, `user-worker.detail`, `user.workercollection`, `user.gettimerlist` and
 * `user-worker.getcooperation`; and the technician chosen for a mall order, kept on the phone under
 * `worker_order` until the checkout takes it.
 */

export interface Worker {
  id: string;
  name: string;
  /** The avatar's address; empty without one. */
  avatar: string;
  category: string;
  skills: string[];
  /** Years of experience; 0 when not told. */
  years: number;
  /** "4.9"; empty when not told. */
  score: string;
  served: number;
  /** Empty for a technician on his own. */
  storeId: string;
  storeName: string;
  isFavourite: boolean;
  /** The profile's own words; empty in the lists. */
  intro: string;
}

export interface WorkerCategory {
  id: string;
  name: string;
}

export interface FreeDay {
  date: string;
  /** "今天", "明天", "周四". */
  day: string;
  times: { time: string; dateTime: string }[];
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const countOf = (value: unknown): number => {
  const n = Number(textOf(value));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A real id: digits, not 0. */
const idOf = (value: unknown): string => {
  const id = textOf(value);
  return /^[1-9]\d*$/.test(id) ? id : '';
};

/** A technician card (of a list, a favourite or the profile), or null when it names nobody. */
export function workerOf(entry: unknown): Worker | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const card = entry as Record<string, unknown>;
  const id = idOf(card.id);
  const name = textOf(card.name);
  if (!id || !name) return null;
  const score = Number(textOf(card.score));
  return {
    id,
    name,
    avatar: textOf(card.avatar),
    category: textOf(card.cat_name),
    skills: Array.isArray(card.skills) ? card.skills.map(textOf).filter((skill) => skill !== '') : [],
    years: countOf(card.years),
    score: Number.isFinite(score) && score > 0 ? score.toFixed(1) : '',
    served: countOf(card.served_count),
    storeId: idOf(card.store_id),
    storeName: idOf(card.store_id) ? textOf(card.store_name) : '',
    isFavourite: Number(card.is_collect) === 1,
    intro: textOf(card.intro),
  };
}

/** A favourite of `user.workercollection`: the card under `worker`. */
export function favouriteWorkerOf(entry: unknown): Worker | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const worker = workerOf((entry as { worker?: unknown }).worker);
  return worker ? { ...worker, isFavourite: true } : null;
}

/** The categories of `user-worker.getcatelist`; undefined when the reply failed. */
export function categoriesOf(reply: unknown): WorkerCategory[] | undefined {
  const list = listOf(reply);
  if (!list) return undefined;
  return list.flatMap((entry) => {
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const id = idOf(record.id);
    const name = textOf(record.name);
    return id && name ? [{ id, name }] : [];
  });
}

/** The free days of `user.gettimerlist`, each with its times; undefined when the reply failed. */
export function freeDaysOf(reply: unknown): FreeDay[] | undefined {
  const list = listOf(reply);
  if (!list) return undefined;
  return list.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const day = entry as Record<string, unknown>;
    const times = (Array.isArray(day.times) ? day.times : []).flatMap((slot) => {
      const record = typeof slot === 'object' && slot !== null ? (slot as Record<string, unknown>) : {};
      const time = textOf(record.time);
      const dateTime = textOf(record.date_time);
      return time && dateTime ? [{ time, dateTime }] : [];
    });
    const date = textOf(day.date);
    return date && times.length > 0 ? [{ date, day: textOf(day.day) || date, times }] : [];
  });
}

/** Where the user's application to become a technician stands. */
export type ApplicationState =
  { kind: 'none' } | { kind: 'pending' } | { kind: 'approved' } | { kind: 'refused'; reason: string };

/** The state in `user-worker.getcooperation`; undefined when the reply failed or names no state. */
export function applicationStateOf(reply: unknown): ApplicationState | undefined {
  const record = recordOf(reply);
  if (!record) return undefined;
  if (!hasApplied(record)) return { kind: 'none' };
  switch (reviewStateOf(record)) {
    case 0:
      return { kind: 'pending' };
    case 1:
      return { kind: 'approved' };
    case 2:
      return { kind: 'refused', reason: textOf(record.refuse_desc) };
    default:
      return undefined;
  }
}

/** The application form as the user fills it in. */
export interface ApplicationForm {
  name: string;
  mobile: string;
  categoryId: string;
  skills: string;
  years: string;
  intro: string;
}

/**
 * The first thing missing or wrong in the form, in the order of the form, or null when it can be
 * sent. The server checks everything again; this only spares a round trip for the obvious.
 */
export function applicationProblem(form: ApplicationForm): string | null {
  if (!form.name.trim()) return '请输入真实姓名';
  if (!form.mobile.trim()) return '请输入手机号';
  if (!isMobileNumber(form.mobile.trim())) return '手机号格式不正确';
  if (!form.categoryId) return '请选择服务类别';
  if (!form.skills.trim()) return '请填写擅长技能';
  if (form.years.trim() && !/^\d{1,2}$/.test(form.years.trim())) return '从业年限不正确';
  return null;
}

/** The fields of `cooperation` for the form. */
export function applicationFields(form: ApplicationForm) {
  return {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    cat_id: form.categoryId,
    skills: form.skills.trim(),
    years: form.years.trim() || '0',
    intro: form.intro.trim(),
  };
}

/**
 * The technician chosen for a mall order, as kept under `worker_order`: enough for the checkout to
 * show him and to send his id (`worker_id`), and the free time picked, if any.
 */
export interface ChosenWorker {
  worker_id: string;
  name: string;
  avatar: string;
  cat_name: string;
  store_id: string;
  store_name: string;
  /** "2026-12-31 09:00", or empty when no time was picked. */
  date_time: string;
}

type Store = Pick<SessionStore, 'get' | 'set' | 'del'>;

/** Keeps the technician for the next mall order (with the key's trailing flag, like its readers). */
export function keepChosenWorker(db: Store, worker: Worker, dateTime = ''): ChosenWorker {
  const chosen: ChosenWorker = {
    worker_id: worker.id,
    name: worker.name,
    avatar: worker.avatar,
    cat_name: worker.category,
    store_id: worker.storeId,
    store_name: worker.storeName,
    date_time: dateTime,
  };
  db.set('worker_order', chosen, true);
  return chosen;
}

/** The technician kept for the next mall order, or null when none (or something unreadable) is kept. */
export function chosenWorker(db: Pick<SessionStore, 'get'>): ChosenWorker | null {
  const kept = db.get('worker_order', true);
  if (typeof kept !== 'object' || kept === null) return null;
  const record = kept as Record<string, unknown>;
  const workerId = idOf(record.worker_id);
  if (!workerId) return null;
  return {
    worker_id: workerId,
    name: textOf(record.name),
    avatar: textOf(record.avatar),
    cat_name: textOf(record.cat_name),
    store_id: idOf(record.store_id),
    store_name: textOf(record.store_name),
    date_time: textOf(record.date_time),
  };
}
