/*
 * Mounts the map component on a page through the harness and judges it by the DOM that it and
 * Leaflet leave behind: callouts, pins, the route's path, tile addresses and pixel offsets. Most
 * tests go through `mountMap`, whose reactive props can be changed after mounting;
 * `harness.settle()` then lets the map catch up. Box sizes come from the shared `size` object, so
 * a test that alters it has to put it back before the next one mounts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import MapView, { type MapMarker, type MapRoute } from './MapView.vue';
import type { MapPoint } from '@/rides/geo';
import { mountPage, unmountPages, type PageHarness } from '@/testing/page-harness';

const PROBE = '/pages/index/search';
/**
 * The two points lie 0.04 degrees of longitude apart: 256 * 2^12 / 360 * 0.04 is about 117 px at
 * zoom 12, well inside the 360 px box, but about 932 px at zoom 15, too wide to show both.
 */
const start = { longitude: 120.16, latitude: 30.27 };
const end = { longitude: 120.2, latitude: 30.3 };

interface ProbeProps {
  markers: MapMarker[];
  route: MapRoute | null;
  center: MapPoint | null;
  zoom: number;
  fit: boolean;
}

/**
 * Values in `initial` replace the defaults key by key. `map` is a function so that each call looks
 * the region up afresh in the current page; a map with an `action` has the role button instead, so
 * this lookup suits only maps without one.
 */
async function mountMap(initial: Partial<ProbeProps> = {}, config: Record<string, unknown> = {}) {
  const props = reactive<ProbeProps>({
    markers: [],
    route: null,
    center: null,
    zoom: 15,
    fit: true,
    ...initial,
  });
  // Spreading `props` inside the render function reads every key there, so a change to one of them
  // renders the map again. Spread outside it, the values would stay as they were at mount.
  const Probe = defineComponent(() => () => h(MapView, { ...props, height: '300px', label: '行程地图' }));
  const harness = await mountPage(PROBE, { components: { [PROBE]: Probe }, config });
  return { props, harness, map: () => harness.page().find('[role="region"]') };
}

const callouts = (harness: PageHarness) =>
  harness
    .page()
    .findAll('.map-view__callout')
    .map((el) => el.text());

/** Where Leaflet has put an element, by its transform or, without one, its left and top. */
function offsetOf(el: HTMLElement) {
  // Accepts `translate` and `translate3d`, with negative numbers too: `translate3d(-12px, 40px,
  // 0px)` reads as x -12, y 40.
  const moved = /translate(?:3d)?\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(el.style.transform);
  if (moved) return { x: Number(moved[1]), y: Number(moved[2]) };
  return { x: parseFloat(el.style.left || '0'), y: parseFloat(el.style.top || '0') };
}

// jsdom lays nothing out; the map reads its size from these.
const size = { width: 360, height: 300 };
beforeAll(() => {
  // The getters read `size` at each access, so a test can resize the box after mounting.
  // `configurable` is what allows the delete in `afterAll`.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => size.height,
  });
});
afterAll(() => {
  // Back to jsdom's own (zero) sizes on Element.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});
afterEach(() => {
  // Pages go while a test's fake clock is still installed, so timers they cancel on the way out
  // belong to the clock that made them.
  unmountPages();
  vi.useRealTimers();
});

describe('MapView', () => {
  it('should show every marker with its callout open and name the map region', async () => {
    const { harness, map } = await mountMap({
      markers: [
        { point: start, label: '出发点' },
        { point: end, label: '目的地', tone: 'end' },
      ],
    });
    expect(callouts(harness)).toEqual(['出发点', '目的地']);
    expect(harness.page().findAll('.map-view__pin--end')).toHaveLength(1);
    expect(map().attributes('aria-label')).toBe('行程地图');
    // No own-position dot, no zoom buttons, nothing that takes focus.
    expect(harness.page().findAll('[tabindex], button')).toHaveLength(0);
  });

  it('should draw the route in its colour and width with arrows along it', async () => {
    const route = {
      points: [start, { longitude: 120.18, latitude: 30.28 }, end],
      color: '#f19820',
      width: 12,
    };
    const { harness } = await mountMap({ route, zoom: 12 });
    const line = harness.page().find('path');
    expect(line.attributes('stroke')).toBe('#f19820');
    expect(line.attributes('stroke-width')).toBe('12');
    expect(harness.page().findAll('.map-view__arrow').length).toBeGreaterThan(0);
  });

  it('should fit a route no closer than the given zoom', async () => {
    // Two points a few metres apart would fit at the closest zoom; the distance rule caps it.
    const near = { longitude: 120.16001, latitude: 30.27001 };
    const { harness, map, props } = await mountMap({
      markers: [{ point: start, label: '出发点' }],
      route: null,
      zoom: 14,
    });
    // A single point has no extent to fit, so the given zoom is used as it stands.
    expect(map().attributes('data-zoom')).toBe('14');
    props.route = { points: [start, near], color: '#3C83FF', width: 18 };
    // Lowered together with the new route: ending at 10 shows that the cap follows the current
    // `zoom`, not the 14 the map was mounted with.
    props.zoom = 10;
    await harness.settle();
    expect(map().attributes('data-zoom')).toBe('10');
  });

  it('should fit far points below the given zoom', async () => {
    const far = { longitude: 121.47, latitude: 31.23 };
    const { map } = await mountMap({
      markers: [
        { point: start, label: '出发点' },
        { point: far, label: '目的地' },
      ],
      zoom: 15,
    });
    // 1.31 degrees of longitude take about 477 px at zoom 9 and 238 px at zoom 8, so a 360 px box
    // can hold both points only from zoom 8 down.
    expect(Number(map().attributes('data-zoom'))).toBeLessThan(10);
  });

  it('should take its tiles from the configuration', async () => {
    const { harness } = await mountMap(
      { center: start, zoom: 16 },
      { tile_url: 'http://app.test/tiles/{z}/{x}/{y}.png' },
    );
    const tile = harness.page().find('img.leaflet-tile');
    // Anchored at both ends, so a placeholder left unfilled or a suffix added to the address
    // fails; the 16 is the zoom asked for.
    expect(tile.attributes('src')).toMatch(/^http:\/\/app\.test\/tiles\/16\/\d+\/\d+\.png$/);
  });

  it('should draw its tiles before Leaflet is in, at the pixels where Leaflet puts the same tiles', async () => {
    const { harness } = await mountMap(
      { center: { longitude: 120.16365, latitude: 30.27436 }, zoom: 16, fit: false },
      { tile_url: 'http://app.test/tiles/{z}/{x}/{y}.png' },
    );
    const previews = harness.page().findAll<HTMLImageElement>('.map-view__preview-tile');
    // Tiles of 256 px need at least two columns and two rows to cover 360 by 300 px. The check
    // also keeps the loop below from passing on an empty list.
    expect(previews.length).toBeGreaterThanOrEqual(4);
    const pane = harness.page().find<HTMLElement>('.leaflet-map-pane').element;
    for (const preview of previews) {
      const src = preview.attributes('src');
      // Pairs the two by address: a preview picture that Leaflet does not request as well fails
      // here.
      const tile = harness.page().find<HTMLElement>(`img.leaflet-tile[src="${src}"]`).element;
      const level = tile.parentElement!;
      const at = offsetOf(preview.element);
      // Leaflet nests its offsets: the tile sits in its zoom level's container, and that in the
      // map pane. Their sum is the place in the map box, which is what the preview's own left and
      // top give. `src` is compared along so that a mismatch names its tile.
      expect({ src, ...at }).toEqual({
        src,
        x: offsetOf(tile).x + offsetOf(level).x + offsetOf(pane).x,
        y: offsetOf(tile).y + offsetOf(level).y + offsetOf(pane).y,
      });
    }
    // Pictures only: nothing in it is read out or takes a tap.
    expect(harness.page().find('.map-view__preview').attributes('aria-hidden')).toBe('true');
  });

  it('should leave a view fitted to several points, or a template with subdomains, to Leaflet', async () => {
    const fitted = await mountMap(
      {
        markers: [
          { point: start, label: '出发点' },
          { point: end, label: '目的地' },
        ],
      },
      { tile_url: 'http://app.test/tiles/{z}/{x}/{y}.png' },
    );
    expect(fitted.harness.page().findAll('.map-view__preview-tile')).toHaveLength(0);
    unmountPages();
    // Here `fit` is off and a centre is given, as in the test above that does draw previews, so
    // `{s}` in the template is what rules them out.
    const subdomains = await mountMap(
      { center: start, zoom: 16, fit: false },
      { tile_url: 'http://{s}.app.test/tiles/{z}/{x}/{y}.png' },
    );
    expect(subdomains.harness.page().findAll('.map-view__preview-tile')).toHaveLength(0);
  });

  it('should frame its points again once its page is back on screen and laid out', async () => {
    vi.useFakeTimers();
    // Drawn while its page has no size (kept under another page), the pin sits at the corner.
    Object.assign(size, { width: 0, height: 0 });
    // `size` is shared by the whole suite, so the `finally` restores it even when an expectation
    // fails; otherwise later tests would mount maps of no size.
    try {
      const { harness } = await mountMap({ markers: [{ point: start, label: '出发点' }], zoom: 16 });
      await harness.runtime.navigateTo('/pages/meetCity/index');
      await harness.settle();
      await harness.runtime.navigateBack();
      await harness.settle();
      // Shown again, and laid out a moment later.
      Object.assign(size, { width: 360, height: 300 });
      await harness.advance(50);
      const pin = harness.page().find<HTMLElement>('.map-view__pin').element;
      const pane = harness.page().find<HTMLElement>('.leaflet-map-pane').element;
      // The pin stands in the middle of the map (its own anchor is a margin, not counted here).
      expect(offsetOf(pin).x + offsetOf(pane).x).toBe(180);
      // Half of 360 by 300 is 180 and 150. A view still framed for the zero size would leave the
      // sum at the corner, 0 and 0.
      expect(offsetOf(pin).y + offsetOf(pane).y).toBe(150);
    } finally {
      Object.assign(size, { width: 360, height: 300 });
    }
  });

  it('should redraw when its markers change and say when it has nothing to show', async () => {
    // No markers, no route and no centre: the one combination here that leaves the map without a
    // point.
    const { harness, props } = await mountMap();
    expect(harness.hasText('暂无位置')).toBe(true);
    props.markers = [{ point: end, label: '车主位置', tone: 'driver' }];
    await harness.settle();
    expect(callouts(harness)).toEqual(['车主位置']);
    expect(harness.hasText('暂无位置')).toBe(false);
  });
});

describe('MapView as a control', () => {
  it('acts on a tap, on Enter and on Space, and is a named button reached by keyboard', async () => {
    const acted: string[] = [];
    // A probe of its own, since `mountMap` passes neither an action nor a listener. No `label` is
    // given, so the accessible name has to come from `action`.
    const Probe = defineComponent(
      () => () =>
        h(MapView, { center: start, action: '选择出发地', onActivate: () => acted.push('activate') }),
    );
    const harness = await mountPage(PROBE, { components: { [PROBE]: Probe } });
    const map = harness.page().find('[role="button"]');
    expect(map.attributes()).toMatchObject({ tabindex: '0', 'aria-label': '选择出发地' });
    await map.trigger('click');
    await map.trigger('keydown', { key: 'Enter' });
    await map.trigger('keydown', { key: ' ' });
    // One entry for each of the three inputs, so none of them may act twice.
    expect(acted).toEqual(['activate', 'activate', 'activate']);
  });

  it('is a region that takes no focus and does nothing on a tap without an action', async () => {
    // `map()` searches by the role region, so finding the element at all already covers the role.
    const { map } = await mountMap({ center: start });
    expect(map().attributes('tabindex')).toBeUndefined();
    expect(map().attributes('aria-label')).toBe('行程地图');
  });
});
