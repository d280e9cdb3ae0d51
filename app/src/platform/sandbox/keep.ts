import { SANDBOX_OWN_KEY_START, SANDBOX_STORAGE_PREFIX } from '../storage/sandbox';
import type { SandboxPlace } from './state';

/**
 * What the sandbox keeps of its own script across a reload: the position set on the panel or by
 * a test, and where the badge was dragged. It lives under the sandbox storage prefix, so a test
 * that clears the prefix starts from the defaults, but under a key the app's storage never lists.
 */
export const SANDBOX_KEPT_KEY = `${SANDBOX_STORAGE_PREFIX}${SANDBOX_OWN_KEY_START}sandbox`;

/** A Web Storage area, or the part of one the sandbox uses. */
export type KeepArea = Pick<Storage, 'getItem' | 'setItem'>;

export interface KeptScript {
  position?: SandboxPlace;
  /** The badge's height on the screen, per cent of the window from the top. */
  badgeSpot?: number;
}

function placeOf(value: unknown): SandboxPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { longitude, latitude, address, name } = value as Record<string, unknown>;
  const valid =
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90 &&
    typeof address === 'string' &&
    typeof name === 'string';
  return valid ? { longitude, latitude, address, name } : undefined;
}

/** The kept script; whatever is missing or damaged is left to the defaults. */
export function readKept(area: KeepArea | null): KeptScript {
  if (!area) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(area.getItem(SANDBOX_KEPT_KEY) ?? 'null');
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null) return {};
  const { position, badgeSpot } = raw as Record<string, unknown>;
  const kept: KeptScript = {};
  const place = placeOf(position);
  if (place) kept.position = place;
  if (typeof badgeSpot === 'number' && badgeSpot >= 0 && badgeSpot <= 100) kept.badgeSpot = badgeSpot;
  return kept;
}

/** Keeps these parts of the script, beside what is kept already. */
export function keep(area: KeepArea | null, parts: KeptScript): void {
  if (!area) return;
  try {
    area.setItem(SANDBOX_KEPT_KEY, JSON.stringify({ ...readKept(area), ...parts }));
  } catch {
    // Storage full or switched off: the script still holds until the reload.
  }
}
