/*
 * Tests the native location adapter against a fake Geolocation plugin. The cases check that a
 * device fix is converted, that plugin error codes become the port's error kinds, and that plugin
 * permission states are reduced to the port's three.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from '../coords';
import { isPlatformError } from '../errors';

/**
 * `vi.mock` factories are moved to the top of the module, so the object they use must be hoisted
 * as well.
 */
const geolocation = vi.hoisted(() => ({
  getCurrentPosition: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));

/**
 * Imported after the mocks are registered, so the adapter binds to the fakes.
 */
const { createNativeLocation } = await import('./native');

beforeEach(() => vi.clearAllMocks());

describe('native location', () => {
  it('should convert the plugin fix to GCJ-02', async () => {
    const wgs = { longitude: 120.1468, latitude: 30.2619 };
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 5,
      coords: { ...wgs, accuracy: 8, altitude: null },
    });
    const fix = await createNativeLocation().getCurrentPosition({ highAccuracy: true });
    // The expected point comes from the real conversion. This proves it is applied exactly once,
    // not that its numbers are accurate.
    expect(fix).toEqual({ ...wgs84ToGcj02(wgs), altitude: null, accuracy: 8, timestamp: 5 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  // The last row is an error without a code, which must still end as `unavailable`.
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
    // The rejection is turned into a value. If the call resolved instead, the fix would land here
    // and fail the check below.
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
