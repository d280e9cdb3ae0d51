/*
 * Runs the page stack against the app's real registry and compares the pages left, the top page's
 * URL and the exact order of lifecycle events. A helper builds a started stack, plays setup moves
 * and hands back a log holding only what comes afterwards. Most cases then apply one more move or
 * app event and read that log. The paths and tab flags used here must match the registry, so a
 * renamed page or changed flag there fails cases here.
 */
import { describe, expect, it } from 'vitest';
import { registry } from './registry';
import { createPageStack, NavigationError, type Move, type PageStack } from './stack';

// Short names for the pages the cases use; H and M are the two tab pages.
const names: Record<string, string> = {
  H: '/pages/index/index',
  M: '/pages/member/index/index',
  B: '/pages/index/booking',
  D: '/pages/member/boarding-record/detail',
  P: '/pages/member/boarding-record/payment',
  C: '/pages/member/car-order/detail',
  S: '/pages/member/setting/index',
};
/**
 * A page without a short name is logged by its full path, so an unexpected page shows up readably
 * in a failed comparison.
 */
const nameOf = (path: string) => Object.keys(names).find((name) => names[name] === path) ?? path;

const open = (url: string): Move => ({ kind: 'open', url });
const replace = (url: string): Move => ({ kind: 'replace', url });
const switchTab = (url: string): Move => ({ kind: 'switchTab', url });
const relaunch = (url: string): Move => ({ kind: 'relaunch', url });
/**
 * Without a delta the move carries `undefined`, which the stack treats as one page.
 */
const back = (delta?: number): Move => ({ kind: 'back', delta });

/** A stack started at `start` and moved through `setup`, with a log of what pages received after that. */
function stackAfter(start: string, setup: Move[] = []) {
  const log: string[] = [];
  const stack = createPageStack({
    registry,
    deliver: (page, event) => log.push(`${nameOf(page.entry.path)}:${event}`),
  });
  stack.start(start);
  for (const move of setup) stack.apply(move);
  // Emptied in place, because the `deliver` closure and the caller must share this same array; a
  // new array would leave one of them looking at stale events.
  log.length = 0;
  return { stack, log };
}

const pathsOf = (stack: PageStack) => stack.pages.map((page) => nameOf(page.entry.path));

describe('moves', () => {
  // Each row holds the case name, start URL, setup moves, the move under test, the pages left
  // (bottom first), the top page's URL and the events. Back is clamped to between one page and all
  // but the bottom one: from H, B, D, `back(5)` closes min(5, 2) = 2 pages and leaves H, while
  // `back(0)` closes max(1, 0) = 1 and leaves B on top.
  it.each<[string, string, Move[], Move, string[], string, string[]]>([
    [
      'open on a tab page',
      names.H!,
      [],
      open(`${names.B}?id=3`),
      ['H', 'B'],
      `${names.B}?id=3`,
      ['H:hide', 'B:load', 'B:show'],
    ],
    [
      'open on a stacked page',
      names.H!,
      [open(names.B!)],
      open(names.D!),
      ['H', 'B', 'D'],
      names.D!,
      ['B:hide', 'D:load', 'D:show'],
    ],
    [
      'replace by a relative path',
      names.H!,
      [open(names.D!)],
      replace('payment?order_id=7'),
      ['H', 'P'],
      `${names.P}?order_id=7`,
      ['D:unload', 'P:load', 'P:show'],
    ],
    [
      'replace by "../"',
      names.H!,
      [open(names.D!)],
      replace('../car-order/detail?id=9'),
      ['H', 'C'],
      `${names.C}?id=9`,
      ['D:unload', 'C:load', 'C:show'],
    ],
    [
      'back one page',
      names.H!,
      [open(names.B!), open(names.D!)],
      back(),
      ['H', 'B'],
      names.B!,
      ['D:unload', 'B:show'],
    ],
    [
      'back two pages',
      names.H!,
      [open(names.B!), open(names.D!), open(names.P!)],
      back(2),
      ['H', 'B'],
      names.B!,
      ['P:unload', 'D:unload', 'B:show'],
    ],
    [
      'back more pages than there are',
      names.H!,
      [open(names.B!), open(names.D!)],
      back(5),
      ['H'],
      names.H!,
      ['D:unload', 'B:unload', 'H:show'],
    ],
    [
      'back with a nonsense delta closes one page',
      names.H!,
      [open(names.B!), open(names.D!)],
      back(0),
      ['H', 'B'],
      names.B!,
      ['D:unload', 'B:show'],
    ],
    [
      'back onto the other tab page',
      names.M!,
      [open(names.S!)],
      back(),
      ['M'],
      names.M!,
      ['S:unload', 'M:show'],
    ],
    [
      'switch tab from a tab page',
      names.H!,
      [],
      switchTab(names.M!),
      ['M'],
      names.M!,
      ['H:hide', 'M:load', 'M:show'],
    ],
    [
      'switch back to a kept tab page',
      names.H!,
      [switchTab(names.M!)],
      switchTab(names.H!),
      ['H'],
      names.H!,
      ['M:hide', 'H:show'],
    ],
    [
      'switch tab clears the pages above',
      names.H!,
      [open(names.B!), open(names.D!)],
      switchTab(names.M!),
      ['M'],
      names.M!,
      ['D:unload', 'B:unload', 'M:load', 'M:show'],
    ],
    [
      'switch to the tab under the stack',
      names.H!,
      [open(names.B!)],
      switchTab(names.H!),
      ['H'],
      names.H!,
      ['B:unload', 'H:show'],
    ],
    ['switch to the tab already on top', names.H!, [], switchTab(names.H!), ['H'], names.H!, []],
    [
      'relaunch closes kept tab pages too',
      names.H!,
      [switchTab(names.M!), switchTab(names.H!), open(names.B!)],
      relaunch(names.S!),
      ['S'],
      names.S!,
      ['B:unload', 'H:unload', 'M:unload', 'S:load', 'S:show'],
    ],
    [
      'relaunch to the page on top loads it afresh',
      names.H!,
      [],
      relaunch(names.H!),
      ['H'],
      names.H!,
      ['H:unload', 'H:load', 'H:show'],
    ],
    [
      'back from a page opened by link goes home',
      `${names.B}?info=x`,
      [],
      back(),
      ['H'],
      names.H!,
      ['B:unload', 'H:load', 'H:show'],
    ],
  ])('%s', (_case, start, setup, move, after, url, events) => {
    const { stack, log } = stackAfter(start, setup);
    // An empty event list doubles as the expectation that nothing moved, so a row whose move
    // changes the stack must list its events.
    expect(stack.apply(move)).toBe(events.length === 0 ? 'unchanged' : 'moved');
    expect(pathsOf(stack)).toEqual(after);
    expect(stack.top?.url).toBe(url);
    expect(log).toEqual(events);
  });

  // A relaunch, unlike a start, puts no home tab under a non-tab page, which is why the lone page
  // leaves the app here although the same page opened by `start` would go home.
  it.each<[string, string, Move[]]>([
    ['the home tab', names.H!, []],
    ['the mine tab', names.H!, [switchTab(names.M!)]],
    ['a lone page after relaunch', names.H!, [relaunch(names.S!)]],
  ])('back on %s leaves the app and changes nothing', (_case, start, setup) => {
    const { stack, log } = stackAfter(start, setup);
    // `pages` returns a fresh copy on each read, so this snapshot keeps the old state even if the
    // move were to alter the stack.
    const before = stack.pages;
    expect(stack.backTarget()).toBe('exit');
    expect(stack.apply(back())).toBe('exit');
    expect(stack.pages).toEqual(before);
    expect(log).toEqual([]);
  });

  it.each<[string, Move, string]>([
    ['an unknown path', open('/pages/nowhere/index'), 'unknown-page'],
    ['an unknown relative path', replace('nowhere'), 'unknown-page'],
    ['a tab page opened on top', open(names.M!), 'tab-page'],
    ['a tab page as a replacement', replace(names.H!), 'tab-page'],
    ['a switch to a page that is no tab', switchTab(names.S!), 'not-tab-page'],
    ['a relaunch to an unknown path', relaunch('/pages/nowhere'), 'unknown-page'],
  ])('refuses %s and the current page stays', (_case, move, code) => {
    const { stack, log } = stackAfter(names.H!, [open(names.B!)]);
    // Runs the move anew at each call; the repeated assertions are valid only because a refused
    // move leaves the stack untouched.
    const fail = () => stack.apply(move);
    expect(fail).toThrow(NavigationError);
    expect(fail).toThrow(expect.objectContaining({ code }));
    // The runtime asks `target` first, to load the page's code, and applies the move afterwards,
    // so both must refuse with the same code.
    expect(() => stack.target(move)).toThrow(expect.objectContaining({ code }));
    expect(pathsOf(stack)).toEqual(['H', 'B']);
    expect(log).toEqual([]);
  });

  it('refuses moves before the first page is open', () => {
    const stack = createPageStack({ registry, deliver: () => undefined });
    expect(() => stack.apply(open(names.B!))).toThrow(expect.objectContaining({ code: 'not-started' }));
    // Back needs its own started check: on an empty stack the back target is `exit`, so without
    // the check this would ask to leave the app instead of throwing.
    expect(() => stack.apply(back())).toThrow(expect.objectContaining({ code: 'not-started' }));
  });
});

describe('starting from an address', () => {
  it('opens a tab page alone', () => {
    const { stack } = stackAfter(names.M!);
    expect(pathsOf(stack)).toEqual(['M']);
    expect(stack.homeBelow).toBe(false);
  });

  it('puts the home tab under a non-tab page without loading it before back reaches it', () => {
    // Built by hand because `stackAfter` drops the events of the start itself, which are what this
    // case checks.
    const log: string[] = [];
    const stack = createPageStack({
      registry,
      deliver: (page, event) => log.push(`${nameOf(page.entry.path)}:${event}`),
    });
    stack.start(`${names.D}?order_id=5`);
    expect(log).toEqual(['D:load', 'D:show']);
    expect(stack.backTarget()).toBe('home');
    // Names the home entry before any instance of it exists, which lets the caller load its code
    // before applying the move.
    expect(stack.target(back())?.path).toBe(names.H);
    stack.apply(open(names.P!));
    stack.apply(back());
    // The waiting home tab survives an open and a back above it; only a tab switch, a relaunch or
    // a new start sets that flag again.
    expect(stack.backTarget()).toBe('home');
  });

  it('rejects an unknown address', () => {
    const stack = createPageStack({ registry, deliver: () => undefined });
    expect(() => stack.start('/pages/gone')).toThrow(expect.objectContaining({ code: 'unknown-page' }));
  });
});

describe('the query', () => {
  it('reaches load decoded, and the page URL carries it encoded', () => {
    // The `&` and `%` in the values would split the query or start an escape if they were not
    // encoded.
    const info = JSON.stringify({
      start_address: '广州市天河区体育西路',
      end_address: '顺德区 A&B 广场',
      memo: '100%',
    });
    const loads: unknown[] = [];
    const stack = createPageStack({
      registry,
      deliver: (_page, event, query) => event === 'load' && loads.push(query),
    });
    stack.start(names.H!);
    stack.apply(open(`${names.B}?info=${encodeURIComponent(info)}`));
    // Index 0 is the load of the start page, so the opened page's query is at index 1.
    expect(loads[1]).toEqual({ info });
    expect(stack.top?.url).toBe(`${names.B}?info=${encodeURIComponent(info)}`);
    expect(JSON.parse(stack.top?.query.info ?? '')).toEqual(JSON.parse(info));
  });

  it('re-encodes a raw value in the page URL', () => {
    const { stack } = stackAfter(names.H!);
    stack.apply(open(`${names.S}?name=张三`));
    expect(stack.top?.query).toEqual({ name: '张三' });
    // The URL is rebuilt from the parsed query, not copied from the string passed in, so raw and
    // encoded input give the same address.
    expect(stack.top?.url).toBe(`${names.S}?name=%E5%BC%A0%E4%B8%89`);
  });
});

describe('the app going to the background and back', () => {
  it('hides and shows the top page once each, and a page opened meanwhile shows on return', () => {
    const { stack, log } = stackAfter(names.H!, [open(names.B!)]);
    stack.appHide();
    stack.appHide();
    stack.apply(open(names.D!));
    stack.appShow();
    stack.appShow();
    // The second hide finds no shown page and the second show finds D already shown, so neither
    // adds an event. D loads in the background, but its show waits for the app's return.
    expect(log).toEqual(['B:hide', 'D:load', 'D:show']);
  });

  it('shows nothing that was removed while in the background', () => {
    const { stack, log } = stackAfter(names.H!, [open(names.B!)]);
    stack.appHide();
    stack.apply(back());
    stack.appShow();
    // B was already hidden, so closing it only unloads it, and H shows when the app returns rather
    // than at the back move.
    expect(log).toEqual(['B:hide', 'B:unload', 'H:show']);
  });
});
