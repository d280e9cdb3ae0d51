import dayjs from 'dayjs';
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
// Toasts and dialogs called as functions bring no styles of their own. The CSS files are named
// one by one (not through vant's style modules) so that tests load this file too.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import './toast.css';
import type { ClipboardPort, ImagesPort } from '@/platform';
import type { Navigator } from '@/runtime';
import { createPageMixin, type PageMixin } from './page-mixin';

export interface ModelOptions {
  /** False shows the confirm button only. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Runs when the user declines (cancel button or closing the dialog). */
  onCancel?: () => void;
}

/** The `Ui helpers` (`$common`). */
export interface UiHelpers {
  /** Short toast; `after` runs when it closes. */
  errorToShow(text: string, after?: () => void): void;
  /** Success toast; `after` runs when it closes. */
  successToShow(text: string, after?: () => void): void;
  /** Confirm dialog; `onConfirm` runs on confirm only. */
  modelShow(title: string, content: string, onConfirm?: () => void, options?: ModelOptions): void;
  /** Opens a page on top (the navigator's `open`); resolves false when it cannot be opened. */
  navigateTo(url: string): Promise<boolean>;
  /** Replaces the current page (the navigator's `replace`); the path may be relative to it. */
  redirectTo(url: string): Promise<boolean>;
  loadToShow(text?: string): void;
  /** Hides the loading indicator, and only it: a toast shown since then stays. */
  loadToHide(): void;
  /** True only inside the WeChat browser; never in the app. */
  isWeiXinBrowser(): boolean;
  /** The scene value for "/pages/share/jump?scene=", from a query of `type`, `id`, `id_type`, `invite`. */
  shareParameterDecode(query: string): string;
  /** Unix seconds as "YYYY-MM-DD HH:mm:ss" (local time); empty for no time. */
  timeToDate(seconds: number | string, format?: string): string;
  /** An independent copy of plain data (objects, arrays, dates). */
  deepCopy<T>(value: T): T;
  readonly pageMixin: PageMixin;
}

export interface UiHelpersDeps {
  /** The runtime's navigator: the helpers' moves are its moves, with its one error handling. */
  navigator: Pick<Navigator, 'open' | 'replace'>;
  setNavigationBarTitle(title: string): void;
  images: Pick<ImagesPort, 'preview' | 'save'>;
  clipboard: ClipboardPort;
  /** The browser's user agent; empty inside the app. */
  userAgent?: string;
}

const TOAST_MS = 1500;
const SHARE_KEYS = ['type', 'id', 'id_type', 'invite'] as const;

/** Reads the values of a share query back from its scene value. */
export function shareSceneParse(scene: string): Partial<Record<(typeof SHARE_KEYS)[number], string>> {
  const params = new URLSearchParams(safeDecode(scene));
  const values: Partial<Record<(typeof SHARE_KEYS)[number], string>> = {};
  for (const key of SHARE_KEYS) {
    const value = params.get(key);
    if (value !== null) values[key] = value;
  }
  return values;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function shareParameterDecode(query: string): string {
  const params = new URLSearchParams(query.replace(/^[?#]/, ''));
  const kept = new URLSearchParams();
  for (const key of SHARE_KEYS) {
    const value = params.get(key);
    if (value !== null && value !== '') kept.set(key, value);
  }
  return encodeURIComponent(kept.toString());
}

export function timeToDate(seconds: number | string, format = 'YYYY-MM-DD HH:mm:ss'): string {
  const value = typeof seconds === 'string' ? Number(seconds.trim() || NaN) : seconds;
  if (!Number.isFinite(value)) return '';
  return dayjs.unix(value).format(format);
}

export function deepCopy<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(deepCopy(item, seen));
    return copy as T;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  // Class instances (Blob, File, ...) are shared, not copied field by field.
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item, seen);
  return copy as T;
}

export function createUiHelpers(deps: UiHelpersDeps): UiHelpers {
  const { navigator } = deps;
  // Vant keeps one toast at a time: a toast shown after the loading indicator replaces it, and
  // hiding the indicator then must not close that toast (or run its after-handler early).
  let loadingShown = false;

  function errorToShow(text: string, after?: () => void): void {
    loadingShown = false;
    showToast({ message: text, duration: TOAST_MS, onClose: after });
  }

  function successToShow(text: string, after?: () => void): void {
    loadingShown = false;
    showSuccessToast({ message: text, duration: TOAST_MS, onClose: after });
  }

  return {
    errorToShow,
    successToShow,
    modelShow(title, content, onConfirm, options = {}) {
      const dialog = options.showCancel === false ? showDialog : showConfirmDialog;
      dialog({
        title,
        message: content,
        ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
        ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
      })
        .then(
          () => true,
          () => false,
        )
        .then((confirmed) => {
          if (confirmed) onConfirm?.();
          else options.onCancel?.();
        })
        .catch((error: unknown) => console.error('[ui] confirm handler failed', error));
    },
    // Relative paths ("index1", "../register/index") are resolved by the page runtime.
    navigateTo: (url) => navigator.open(url),
    redirectTo: (url) => navigator.replace(url),
    loadToShow(text = '加载中...') {
      loadingShown = true;
      showLoadingToast({ message: text, duration: 0, forbidClick: true });
    },
    loadToHide() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
    isWeiXinBrowser: () => /MicroMessenger/i.test(deps.userAgent ?? ''),
    shareParameterDecode,
    timeToDate,
    deepCopy: (value) => deepCopy(value),
    pageMixin: createPageMixin({
      errorToShow: (text) => errorToShow(text),
      successToShow: (text) => successToShow(text),
      setNavigationBarTitle: (title) => deps.setNavigationBarTitle(title),
      images: deps.images,
      clipboard: deps.clipboard,
    }),
  };
}
