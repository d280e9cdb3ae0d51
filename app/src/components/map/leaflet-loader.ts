import type * as Leaflet from 'leaflet';

let loading: Promise<typeof Leaflet> | undefined;

/**
 * Leaflet, in a chunk of its own, fetched once for all maps. A failed fetch is forgotten, so the
 * next map to mount asks again rather than inheriting the failure.
 */
export function loadLeaflet(): Promise<typeof Leaflet> {
  loading ??= import('leaflet').then(
    (module) => (module as unknown as { default?: typeof Leaflet }).default ?? module,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Start-up hands in the browser's frames (`waitForPaint`); until then a task stands in.
let paintWait = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const starting = new Set<Promise<unknown>>();

/**
 * Runs a map's start (the wait for the paint, the fetch, the first draw) and keeps it in view until
 * it ends, so that `mapsStarted` can wait for every map on the screen.
 */
export function startMap(start: (afterPaint: () => Promise<void>) => Promise<void>): void {
  const run = start(paintWait).catch((error: unknown) => console.warn('[map] no map', error));
  starting.add(run);
  void run.finally(() => starting.delete(run));
}

/** Resolves when every map that has started drawing has drawn (or given up). */
export async function mapsStarted(): Promise<void> {
  while (starting.size > 0) await Promise.allSettled([...starting]);
}

/**
 * Sets what a map waits for before it fetches Leaflet. Page tests, which paint nothing and step a
 * fake clock, draw maps at once.
 */
export function setMapPaintWait(wait: () => Promise<void>): void {
  paintWait = wait;
}

/**
 * Resolves once the browser has painted the current state: a frame callback (`frame`, the
 * browser's `requestAnimationFrame`) runs just before a paint, and a task queued from it runs just
 * after. Without frames (a hidden tab) a short timer stands in, so the wait never hangs.
 */
export function waitForPaint(frame: (callback: () => void) => unknown): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    frame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** How long a map waits for its preview's pictures before Leaflet draws over them anyway. */
const PREVIEW_WAIT_MS = 3000;

/**
 * Resolves once the pictures under `box` are decoded and painted, or have failed, or after
 * PREVIEW_WAIT_MS on a network too slow for them: the map is never held up longer than that.
 */
export async function previewPainted(
  box: HTMLElement | undefined,
  afterPaint: () => Promise<void>,
): Promise<void> {
  const pictures = [...(box?.querySelectorAll('img') ?? [])];
  if (pictures.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    // Without `decode` (older web views) there is nothing to wait on: Leaflet draws at once.
    Promise.all(pictures.map((picture) => picture.decode?.().catch(() => undefined))),
    new Promise((resolve) => (timer = setTimeout(resolve, PREVIEW_WAIT_MS))),
  ]);
  clearTimeout(timer);
  await afterPaint();
}
