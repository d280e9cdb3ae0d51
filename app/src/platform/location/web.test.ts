/*
 * Checks the browser location adapter, and the web permissions port built on the same functions,
 * against a fake host instead of a real `navigator`. Each test scripts the permission state and
 * the answers of the geolocation service through `host`, calls the adapter, then looks at the
 * result and sometimes at how often a fix was asked for. That count matters because a browser
 * shows its location prompt only as part of a fix request.
 */
import { describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02 } from '../coords';
import { isPlatformError } from '../errors';
import { createWebPermissions } from '../permissions/web';
import { createWebLocation, type GeolocationHost } from './web';

/**
 * The device-side input: the expected result is computed from it with `wgs84ToGcj02`, so a fix
 * passed through unconverted would fail.
 */
const WGS = { longitude: 120.1468, latitude: 30.2619 };

/**
 * Either a fix or a numeric position error; the `errorCode` key tells the two apart.
 */
type Outcome = { coords: typeof WGS & { altitude: number | null; accuracy: number } } | { errorCode: number };

/** A browser whose geolocation answers every request with the given outcomes, in turn. */
function host(options: { outcomes?: Outcome[]; permission?: PermissionState | 'unsupported' } = {}) {
  // A copy, because `shift` below empties the list as requests come in.
  const outcomes = [...(options.outcomes ?? [])];
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // Once the script runs out, a request fails with code 2, which the adapter reports as
      // `unavailable`.
      const next = outcomes.shift() ?? { errorCode: 2 };
      if ('errorCode' in next) failure?.({ code: next.errorCode, message: 'x' } as GeolocationPositionError);
      else success({ coords: next.coords, timestamp: 1_700_000_000_000 } as unknown as GeolocationPosition);
    },
  );
  const permission = options.permission ?? 'prompt';
  const fake: GeolocationHost = {
    geolocation: { getCurrentPosition } as unknown as Geolocation,
    permissions: {
      query: vi.fn(async () => {
        // Throws as a browser does for a permission name it does not know; the adapter then treats
        // the state as `prompt`.
        if (permission === 'unsupported') throw new TypeError('unsupported name');
        return { state: permission } as PermissionStatus;
      }),
    } as unknown as Permissions,
    open: vi.fn(),
  };
  return { fake, getCurrentPosition };
}

const fix = { coords: { ...WGS, altitude: 12, accuracy: 30 } };

describe('web location', () => {
  it('should convert the browser fix to GCJ-02 and pass the options on', async () => {
    const { fake, getCurrentPosition } = host({ outcomes: [fix] });
    const result = await createWebLocation(fake).getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
    expect(result).toEqual({
      ...wgs84ToGcj02(WGS),
      altitude: 12,
      accuracy: 30,
      timestamp: 1_700_000_000_000,
    });
    // Index 2 is the third argument of the browser call, its options.
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, timeout: 5000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('should reject a position error %d as %s', async (errorCode, code) => {
    // Codes 1 and 3 have cases of their own in the adapter, while 2 reaches its default branch.
    const { fake } = host({ outcomes: [{ errorCode }] });
    const error = await createWebLocation(fake)
      .getCurrentPosition()
      .catch((e: unknown) => e);
    expect(isPlatformError(error, code as 'denied')).toBe(true);
  });

  it('should reject unavailable without a geolocation service', async () => {
    // This host has no `geolocation` at all, so the adapter rejects before any request is made.
    const error = await createWebLocation({ open: vi.fn() })
      .getCurrentPosition()
      .catch((e: unknown) => e);
    expect(isPlatformError(error, 'unavailable')).toBe(true);
  });

  it('should open the place on the map site', async () => {
    const { fake } = host();
    await createWebLocation(fake).openInMaps({ longitude: 120.2, latitude: 30.3, name: '东站' });
    // The comma between longitude and latitude arrives encoded as `%2C`; the pattern has no end
    // anchor, so later parameters such as the name are not checked.
    expect(fake.open).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/uri\.amap\.com\/marker\?position=120\.2%2C30\.3/),
    );
  });
});

describe('web location permission', () => {
  it.each([
    ['granted', [], 'granted', 0],
    ['denied', [], 'denied', 0],
    ['prompt', [fix], 'granted', 1],
    ['prompt', [{ errorCode: 1 }], 'denied', 1],
    // No signal or a time-out after the prompt still means the user said yes.
    ['prompt', [{ errorCode: 3 }], 'granted', 1],
    ['unsupported', [{ errorCode: 1 }], 'denied', 1],
  ] as const)(
    'should answer a request with browser state %s and outcome %j as %s',
    async (permission, outcomes, expected, prompts) => {
      const { fake, getCurrentPosition } = host({ permission, outcomes: [...outcomes] });
      expect(await createWebLocation(fake).requestPermission()).toEqual({ location: expected });
      // A state already decided must cost no fix request, hence 0 for `granted` and `denied`; an
      // undecided or unknown state costs exactly one.
      expect(getCurrentPosition).toHaveBeenCalledTimes(prompts);
    },
  );

  it('should answer the permissions port the same way for ACCESS_FINE_LOCATION', async () => {
    const { fake } = host({ permission: 'prompt', outcomes: [{ errorCode: 1 }] });
    expect(await createWebPermissions(fake).request({ name: 'ACCESS_FINE_LOCATION' })).toEqual({
      state: 'denied',
    });
  });

  it.each([
    ['prompt', 'granted'],
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['unsupported', 'granted'],
  ] as const)(
    'should grant CAMERA for the file input unless the browser blocks it (%s)',
    async (permission, state) => {
      const { fake } = host({ permission });
      expect(await createWebPermissions(fake).request({ name: 'CAMERA' })).toEqual({ state });
    },
  );

  it('should grant WRITE_EXTERNAL_STORAGE, which a browser does not have', async () => {
    // The host blocks everything, which shows that the answer does not depend on the browser's
    // state.
    const { fake } = host({ permission: 'denied' });
    expect(await createWebPermissions(fake).request({ name: 'WRITE_EXTERNAL_STORAGE' })).toEqual({
      state: 'granted',
    });
  });
});
