import type { ChosenPlace } from '../chooser/port';
import type { PaymentProvider } from '../payment/port';
import type { PermissionName } from '../permissions/port';
import type { PushMessage } from '../push/port';
import { readKept, type KeepArea } from './keep';
import { SANDBOX_HOME } from './places';

/** A position as the sandbox hands it out: GCJ-02 degrees with its address and place name. */
export type SandboxPlace = ChosenPlace;

export type SandboxPaymentOutcome = 'success' | 'fail' | 'cancel';

/** The WeChat identity the next sandbox login claims; the server issues a token for it. */
export interface SandboxOAuthIdentity {
  openid: string;
  nickName?: string;
  avatarUrl?: string;
  gender?: number;
}

/** A picture for the next pick: a File or Blob, or its bytes as base64 (what page.evaluate can carry). */
export type SandboxImageInput = Blob | { name: string; type: string; base64: string };

/** What the app asked of the platform, oldest first. Tests read and may empty these arrays. */
export interface SandboxLog {
  /** Numbers passed to the dialler (normalised: blanks and dashes removed). */
  dialled: string[];
  /** Addresses opened outside the app: the system browser and the map app. */
  opened: string[];
  /** Sound URLs played. */
  sounds: string[];
  /** Texts copied. */
  clipboard: string[];
  payments: { provider: PaymentProvider; orderInfo: unknown }[];
  /** Icon badge numbers set; 0 is a clear. */
  badges: number[];
  /** Picture URLs saved to the "album". */
  saved: string[];
  /** How many times the app asked to leave. */
  exits: number;
}

export type PushListener = (message: PushMessage) => void;

/** What a pick on the chooser's screen starts from: the point to list places around, and words. */
export interface ChooserRequest {
  centre: { longitude: number; latitude: number };
  keyword: string;
}

/** The chooser's screen: resolves the place picked, or null when the user closes it. */
export type ChooserScreen = (request: ChooserRequest) => Promise<ChosenPlace | null>;

/** The one mutable state behind every sandbox adapter and the controller. */
export interface SandboxState {
  position: SandboxPlace;
  granted: Record<PermissionName, boolean>;
  /** One-shot scripts: consumed by the next call, then the default applies again. */
  nextPlace: ChosenPlace | 'cancel' | null;
  nextPayment: SandboxPaymentOutcome | null;
  nextLogin: SandboxOAuthIdentity | 'fail' | null;
  /** Pictures queued for the coming picks; a pick of n takes up to n of them. */
  images: SandboxImageInput[];
  /** Places handed out by the chooser, so the geocoder can name them afterwards. */
  chosen: ChosenPlace[];
  tapListeners: Set<PushListener>;
  receiveListeners: Set<PushListener>;
  log: SandboxLog;
  changeListeners: Set<() => void>;
  /** The chooser's screen, while the panel that draws it is mounted. */
  chooserScreen: ChooserScreen | null;
  /** Where the badge sits, per cent of the window from the top; null: its default. */
  badgeSpot: number | null;
  /** Where the position and the badge spot are kept across a reload; null keeps nothing. */
  keep: KeepArea | null;
}

export function createSandboxState(keep: KeepArea | null = null): SandboxState {
  const kept = readKept(keep);
  return {
    position: kept.position ?? { ...SANDBOX_HOME },
    granted: { ACCESS_FINE_LOCATION: true, CAMERA: true, WRITE_EXTERNAL_STORAGE: true },
    nextPlace: null,
    nextPayment: null,
    nextLogin: null,
    images: [],
    chosen: [],
    tapListeners: new Set(),
    receiveListeners: new Set(),
    log: {
      dialled: [],
      opened: [],
      sounds: [],
      clipboard: [],
      payments: [],
      badges: [],
      saved: [],
      exits: 0,
    },
    changeListeners: new Set(),
    chooserScreen: null,
    badgeSpot: kept.badgeSpot ?? null,
    keep,
  };
}

/** Tells the panel that something it shows has changed. */
export function notifyChange(state: SandboxState): void {
  for (const listener of state.changeListeners) listener();
}

type ListKey = { [K in keyof SandboxLog]: SandboxLog[K] extends unknown[] ? K : never }[keyof SandboxLog];

export function record<K extends ListKey>(state: SandboxState, key: K, entry: SandboxLog[K][number]): void {
  (state.log[key] as SandboxLog[K][number][]).push(entry);
  notifyChange(state);
}
