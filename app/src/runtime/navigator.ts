import type { PageTarget } from './paths';
import { NavigationError } from './stack';

/**
 * The one way pages and services move between pages. Every move resolves true once it is done
 * and false when it could not be made (an unregistered path, a tab page opened as a page, a page
 * chunk that failed to load); it never rejects, so no caller needs error handling of its own.
 * A move that failed leaves the current page in place and is logged once, by path only (queries
 * may carry personal values). Opening or replacing with the very URL of a move still under way
 * answers false and does nothing.
 */
export interface Navigator {
  /** Pushes a page on top of the current one. */
  open<T extends string>(url: PageTarget<T>): Promise<boolean>;
  /** Replaces the current page; a relative path resolves against the current page's folder. */
  replace<T extends string>(url: PageTarget<T>): Promise<boolean>;
  /** Shows a tab page and closes every page above the tab bar. */
  switchTab<T extends string>(url: PageTarget<T>): Promise<boolean>;
  /** Closes every page, tab pages included, and opens one. */
  relaunch<T extends string>(url: PageTarget<T>): Promise<boolean>;
  /** Closes `delta` pages (at most down to the bottom page); on a tab page it leaves the app. */
  back(delta?: number): Promise<boolean>;
}

/** The raw moves of the page runtime, which reject on failure. */
export interface RuntimeMoves {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
}

export interface NavigatorOptions {
  /**
   * False once the owner of this navigator is gone (a page that has left the stack): its moves are
   * refused, so a late reply to a closed page cannot close the page the user is on now.
   */
  isLive?: () => boolean;
  /** Names the owner in the log. */
  label?: string;
}

type MoveName = keyof Navigator;

function describe(error: unknown): string {
  if (error instanceof NavigationError) return error.code;
  return error instanceof Error ? error.message : String(error);
}

export function createNavigator(moves: RuntimeMoves, options: NavigatorOptions = {}): Navigator {
  const label = options.label ? ` ${options.label}` : '';

  async function run(name: MoveName, target: string, step: () => Promise<void>): Promise<boolean> {
    if (options.isLive && !options.isLive()) {
      console.warn(`[nav${label}] ${name} ${target}: the page has closed`);
      return false;
    }
    try {
      await step();
      return true;
    } catch (error) {
      console.warn(`[nav${label}] ${name} ${target}: ${describe(error)}`);
      return false;
    }
  }

  const pathOf = (url: string) => url.split('?')[0] ?? url;

  // A double tap asks for the same page twice before the first has loaded; the repeat is dropped,
  // so one tap opens one page and one back closes it. Different moves still queue as written.
  const opening = new Set<string>();
  async function once(name: 'open' | 'replace', url: string, step: () => Promise<void>): Promise<boolean> {
    const key = `${name} ${url}`;
    if (opening.has(key)) return false;
    opening.add(key);
    try {
      return await run(name, pathOf(url), step);
    } finally {
      opening.delete(key);
    }
  }

  return {
    open: (url) => once('open', url, () => moves.navigateTo(url)),
    replace: (url) => once('replace', url, () => moves.redirectTo(url)),
    switchTab: (url) => run('switchTab', pathOf(url), () => moves.switchTab(url)),
    relaunch: (url) => run('relaunch', pathOf(url), () => moves.reLaunch(url)),
    back: (delta = 1) => run('back', String(delta), () => moves.navigateBack(delta)),
  };
}
