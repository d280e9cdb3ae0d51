/*
 * Runs the native location adapter with the Capacitor modules replaced by mocks, so no device is
 * needed. Tests script what the plugins answer, call the adapter, and check the port's result or
 * the URLs given to the app launcher. The mocks and the platform name are shared, so the map tests
 * set the platform before they open a place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from '../coords';
import { isPlatformError } from '../errors';

/**
 * vi.mock is moved above the imports, so the objects its factories use must come from vi.hoisted
 * to exist by then.
 */
const geolocation = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
/**
 * By default no map app is installed and every URL opens; tests override single answers with the
 * `Once` variants.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn(async (_options: { url: string }) => ({ value: false })),
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
const system = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => system.name } }));

/**
 * Imported only after the mocks are registered, so the adapter gets the mocked plugins.
 */
const { createNativeLocation } = await import('./native');

// Clears the recorded calls but keeps the default answers, so `opened()` lists only the current
// test's URLs.
beforeEach(() => vi.clearAllMocks());

describe('native location', () => {
  it('should convert the plugin fix to GCJ-02', async () => {
    const wgs = { longitude: 120.1468, latitude: 30.2619 };
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 5,
      coords: { ...wgs, accuracy: 8, altitude: null },
    });
    const fix = await createNativeLocation().getCurrentPosition({ highAccuracy: true });
    // The expected point comes from the real conversion function: the test proves that the adapter
    // applies it, not that its figures are right.
    expect(fix).toEqual({ ...wgs84ToGcj02(wgs), altitude: null, accuracy: 8, timestamp: 5 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  // The last row has no code at all and must still end as `unavailable`.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0009', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    [undefined, 'unavailable'],
  ] as const)('should map plugin error %s to %s', async (code, expected) => {
    geolocation.getCurrentPosition.mockRejectedValue(Object.assign(new Error('plugin error'), { code }));
    const error = await createNativeLocation()
      .getCurrentPosition()
      .catch((e: unknown) => e);
    expect(isPlatformError(error, expected)).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('should report the plugin permission %s as %s', async (state, expected) => {
    geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    expect(await createNativeLocation().checkPermission()).toEqual({ location: expected });
  });
});

describe('native map viewer', () => {
  const place = { longitude: 120.2, latitude: 30.3, name: '东站 & 北广场' };
  const opened = () => launcher.openUrl.mock.calls.map(([options]) => options.url);

  it.each([
    ['android', 'com.autonavi.minimap', 'androidamap://viewMap?'],
    ['ios', 'iosamap://', 'iosamap://viewMap?'],
  ])('should open the point in the installed Amap app on %s', async (name, probe, prefix) => {
    system.name = name;
    launcher.canOpenUrl.mockResolvedValueOnce({ value: true });
    await createNativeLocation().openInMaps(place);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: probe });
    // Exactly one URL: once the app has opened, the map page must not follow.
    expect(opened()).toHaveLength(1);
    const url = new URL(opened()[0]!);
    expect(url.href.startsWith(prefix)).toBe(true);
    // The name holds spaces and an "&", so reading it back whole shows that the query was escaped.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      poiname: '东站 & 北广场',
      lat: '30.3',
      lon: '120.2',
      dev: '0',
    });
  });

  it.each([
    ['the app is not installed', () => launcher.canOpenUrl.mockResolvedValueOnce({ value: false })],
    [
      'the system refuses the question',
      () => launcher.canOpenUrl.mockRejectedValueOnce(new Error('no query')),
    ],
    [
      'the app does not open',
      () => {
        launcher.canOpenUrl.mockResolvedValueOnce({ value: true });
        // Only the app's launch fails; the next openUrl call, for the map page, gets the default
        // answer and completes.
        launcher.openUrl.mockResolvedValueOnce({ completed: false });
      },
    ],
  ])('should fall back to the map page when %s', async (_, script) => {
    system.name = 'android';
    script();
    await createNativeLocation().openInMaps(place);
    // The last URL is the one that counts, as the third case tries the app's own address first.
    // The comma between longitude and latitude is escaped as %2C.
    expect(opened().at(-1)).toMatch(/^https:\/\/uri\.amap\.com\/marker\?position=120\.2%2C30\.3/);
  });

  it('should say so when not even the map page opens', async () => {
    system.name = 'android';
    // The app counts as not installed by default, so this one answer goes to the map page, the
    // last resort.
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    const error = await createNativeLocation()
      .openInMaps(place)
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'failed')).toBe(true);
  });
});
