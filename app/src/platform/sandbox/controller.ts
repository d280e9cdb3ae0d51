import type { ChosenPlace } from '../chooser/port';
import type { ListenerHandle } from '../types';
import type { PermissionName } from '../permissions/port';
import type { PushMessage } from '../push/port';
import { keep } from './keep';
import {
  notifyChange,
  type ChooserScreen,
  type SandboxImageInput,
  type SandboxLog,
  type SandboxOAuthIdentity,
  type SandboxPaymentOutcome,
  type SandboxPlace,
  type SandboxState,
} from './state';

/** What the panel shows; copies, so holding one changes nothing. */
export interface SandboxSnapshot {
  position: SandboxPlace;
  permissions: Record<PermissionName, boolean>;
  /** null: the next payment takes the default, success. */
  nextPayment: SandboxPaymentOutcome | null;
  nextPlace: ChosenPlace | 'cancel' | null;
  queuedImages: number;
  log: SandboxLog;
  /** Where the badge sits, per cent of the window from the top; null: its default. */
  badgeSpot: number | null;
}

/**
 * The script of the sandbox platform, reachable from browser tests as `window.sandbox`.
 * Scripts for the chooser, payment and login are one-shot: the next call takes the latest
 * script, later calls get the default again. Pictures queue up.
 */
export interface SandboxController {
  location: {
    /**
     * The next fixes, and the address and place name the geocoder gives for that point. Kept
     * across a reload, under the sandbox storage prefix.
     */
    set(place: SandboxPlace): void;
    /** Refuses location: the location port and ACCESS_FINE_LOCATION answer "denied". */
    deny(): void;
    allow(): void;
  };
  chooser: {
    /**
     * The next place chooser returns this place, without showing a screen. Without a script the
     * panel's chooser screen lists demo places to pick from (with no panel: a demo place near the
     * position).
     */
    next(place: ChosenPlace): void;
    /** The next place chooser is closed by the user (`cancelled`). */
    cancel(): void;
  };
  payment: {
    /** Outcome of the next payment; without a script it succeeds. */
    next(outcome: SandboxPaymentOutcome): void;
  };
  oauth: {
    /** The WeChat identity of the next login (default: openid "sandbox-wx-demo", "微信用户"). */
    next(profile: SandboxOAuthIdentity): void;
    /** The next login fails (`failed`). */
    fail(): void;
  };
  images: {
    /** Queues a picture for the next pick; without one the pick opens the real file chooser. */
    next(file: SandboxImageInput): void;
  };
  push: {
    /** The user taps a notification: tap listeners run at once. */
    tap(payload?: unknown): void;
    /** A push arrives while the app runs. */
    receive(payload?: unknown): void;
  };
  permissions: {
    set(name: PermissionName, granted: boolean): void;
  };
  log: SandboxLog;
  /** The current script, for the panel. */
  describe(): SandboxSnapshot;
  /** Runs the listener after every change of script or log. */
  onChange(listener: () => void): ListenerHandle;
  /** For the panel: the screen that answers a pick nothing scripted, while it is attached. */
  attachChooserScreen(screen: ChooserScreen): ListenerHandle;
  /** For the panel: where the badge was dragged, kept across a reload. */
  placeBadge(spot: number): void;
}

const PERMISSIONS: readonly PermissionName[] = ['ACCESS_FINE_LOCATION', 'CAMERA', 'WRITE_EXTERNAL_STORAGE'];
const OUTCOMES: readonly SandboxPaymentOutcome[] = ['success', 'fail', 'cancel'];
const MESSAGE_KEYS = new Set(['title', 'content', 'payload']);

function checkPlace(place: ChosenPlace, what: string): ChosenPlace {
  const { longitude, latitude, address, name } = place ?? ({} as ChosenPlace);
  const valid =
    Number.isFinite(longitude) &&
    Number.isFinite(latitude) &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90 &&
    typeof address === 'string' &&
    typeof name === 'string';
  if (!valid) {
    throw new TypeError(`${what} needs { longitude, latitude, address, name } with degrees in range`);
  }
  return { longitude, latitude, address, name };
}

function checkImage(file: SandboxImageInput): SandboxImageInput {
  if (file instanceof Blob) return file;
  if (
    file &&
    typeof file.name === 'string' &&
    typeof file.type === 'string' &&
    typeof file.base64 === 'string'
  ) {
    return { name: file.name, type: file.type, base64: file.base64 };
  }
  throw new TypeError('sandbox.images.next needs a File, a Blob or { name, type, base64 }');
}

/**
 * A push message is `{ title?, content?, payload? }`. Anything else handed over is taken as
 * the payload alone, so `tap({ page: '...' })` and `tap({ payload: { page: '...' } })` both work.
 */
export function pushMessageFrom(payload: unknown): PushMessage {
  if (typeof payload === 'object' && payload !== null && !Array.isArray(payload)) {
    const keys = Object.keys(payload);
    if (keys.length > 0 && keys.every((key) => MESSAGE_KEYS.has(key))) return { ...(payload as PushMessage) };
  }
  return payload === undefined ? {} : { payload };
}

function copyLog(log: SandboxLog): SandboxLog {
  return {
    dialled: [...log.dialled],
    opened: [...log.opened],
    sounds: [...log.sounds],
    clipboard: [...log.clipboard],
    payments: log.payments.map((entry) => ({ ...entry })),
    badges: [...log.badges],
    saved: [...log.saved],
    exits: log.exits,
  };
}

export function createSandboxController(state: SandboxState): SandboxController {
  const change = () => notifyChange(state);
  const setPermission = (name: PermissionName, granted: boolean) => {
    if (!PERMISSIONS.includes(name)) throw new TypeError(`unknown permission ${String(name)}`);
    state.granted[name] = Boolean(granted);
    change();
  };
  const emit = (listeners: Set<(message: PushMessage) => void>, payload: unknown) => {
    const message = pushMessageFrom(payload);
    for (const listener of [...listeners]) listener(message);
  };

  return {
    location: {
      set(place) {
        state.position = checkPlace(place, 'sandbox.location.set');
        keep(state.keep, { position: state.position });
        change();
      },
      deny: () => setPermission('ACCESS_FINE_LOCATION', false),
      allow: () => setPermission('ACCESS_FINE_LOCATION', true),
    },
    chooser: {
      next(place) {
        state.nextPlace = checkPlace(place, 'sandbox.chooser.next');
        change();
      },
      cancel() {
        state.nextPlace = 'cancel';
        change();
      },
    },
    payment: {
      next(outcome) {
        if (!OUTCOMES.includes(outcome))
          throw new TypeError(`payment outcome must be one of ${OUTCOMES.join(', ')}`);
        state.nextPayment = outcome;
        change();
      },
    },
    oauth: {
      next(profile) {
        if (!profile || typeof profile.openid !== 'string' || !profile.openid) {
          throw new TypeError('sandbox.oauth.next needs { openid, nickName?, avatarUrl?, gender? }');
        }
        state.nextLogin = { ...profile };
        change();
      },
      fail() {
        state.nextLogin = 'fail';
        change();
      },
    },
    images: {
      next(file) {
        state.images.push(checkImage(file));
        change();
      },
    },
    push: {
      tap: (payload) => emit(state.tapListeners, payload),
      receive: (payload) => emit(state.receiveListeners, payload),
    },
    permissions: { set: setPermission },
    log: state.log,
    describe() {
      return {
        position: { ...state.position },
        permissions: { ...state.granted },
        nextPayment: state.nextPayment,
        nextPlace:
          state.nextPlace === null || state.nextPlace === 'cancel' ? state.nextPlace : { ...state.nextPlace },
        queuedImages: state.images.length,
        log: copyLog(state.log),
        badgeSpot: state.badgeSpot,
      };
    },
    onChange(listener) {
      const entry = () => listener();
      state.changeListeners.add(entry);
      return { remove: () => void state.changeListeners.delete(entry) };
    },
    attachChooserScreen(screen) {
      state.chooserScreen = screen;
      return {
        remove: () => {
          if (state.chooserScreen === screen) state.chooserScreen = null;
        },
      };
    },
    placeBadge(spot) {
      if (!Number.isFinite(spot)) return;
      state.badgeSpot = Math.min(100, Math.max(0, spot));
      keep(state.keep, { badgeSpot: state.badgeSpot });
      change();
    },
  };
}
