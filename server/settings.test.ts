/*
 * Checks the group readers one by one, each called with a small record in place of the process
 * environment. Called this way they write no files and take no part in dev mode. The cases come in
 * pairs: given values laid over defaults, then faults whose message must name the setting.
 */
import { describe, expect, it } from 'vitest';
import { eventSettings, rideRules, rideSettings, routeSettings, walletSettings } from './settings';

describe('ride price and route settings', () => {
  it('reads each from the environment over its default', () => {
    // A "0" is a given value, not an absent one, so the designated commission becomes 0 instead of
    // its default of 20.
    const rides = rideSettings({
      RIDE_EXPRESS_PER_KM_CENTS: '250',
      RIDE_HITCH_CHARTER_VAN_SEATS: '7',
      RIDE_COMMISSION_DAIJIA: '0',
    });
    expect(rides.express).toMatchObject({ baseCents: 800, perKmCents: 250 });
    expect(rides.hitch.charterVanSeats).toBe(7);
    expect(rides.commission).toEqual({ hitch: 10, express: 20, expressVip: 10, designated: 0 });
    expect(routeSettings({ ROUTE_ROAD_FACTOR: '1.5', ROUTE_SPEED_HITCH_KMH: '80' })).toMatchObject({
      provider: 'estimate',
      roadFactor: 1.5,
      speedKmh: { hitch: 80, express: 30 },
    });
    expect(routeSettings({ ROUTE_PROVIDER: 'amap', ROUTE_API_KEY: 'k' })).toMatchObject({
      provider: 'amap',
      apiKey: 'k',
    });
  });

  // "1e0" is refused although Number() reads it as 1, since the road factor takes plain decimals
  // only. The last row parses setting by setting and fails only in the check between provider and
  // key.
  it.each([
    [() => rideSettings({ RIDE_EXPRESS_BASE_CENTS: '8.00' }), /RIDE_EXPRESS_BASE_CENTS/],
    [() => rideSettings({ RIDE_DAIJIA_PER_MIN_CENTS: '-1' }), /RIDE_DAIJIA_PER_MIN_CENTS/],
    [() => rideSettings({ RIDE_COMMISSION_HITCH: '101' }), /RIDE_COMMISSION_HITCH/],
    [() => routeSettings({ ROUTE_ROAD_FACTOR: '0.9' }), /ROUTE_ROAD_FACTOR/],
    [() => routeSettings({ ROUTE_ROAD_FACTOR: '1e0' }), /ROUTE_ROAD_FACTOR/],
    [() => routeSettings({ ROUTE_PROVIDER: 'baidu' }), /ROUTE_PROVIDER/],
    [() => routeSettings({ ROUTE_PROVIDER: 'amap' }), /ROUTE_API_KEY/],
  ])('stops the start on a malformed value, naming the setting (%#)', (load, name) => {
    expect(load).toThrow(name);
  });
});

describe('wallet settings', () => {
  it('reads the withdrawal fee as hundredths of a per cent, and the bounds in cents', () => {
    expect(walletSettings()).toEqual({
      withdrawMinCents: 1000,
      withdrawFeeBasisPoints: 100,
      rechargeMinCents: 1,
      rechargeMaxCents: 500_000,
    });
    // "0.6" splits into 0 and "6", which is padded to "60", so the fee is 0 * 100 + 60 = 60.
    expect(walletSettings({ WITHDRAW_FEE_PERCENT: '0.6', WITHDRAW_MIN_CENTS: '0' })).toMatchObject({
      withdrawFeeBasisPoints: 60,
      // A withdrawal of nothing makes no sense; the least is one cent.
      withdrawMinCents: 1,
    });
  });

  // "0.125" has too many decimals to match, while "100.01" matches and comes to 10,001, one past
  // the top. A least recharge of "0" is a valid amount of cents, refused by the check of the
  // group.
  it.each([
    [{ WITHDRAW_FEE_PERCENT: '0.125' }, /WITHDRAW_FEE_PERCENT/],
    [{ WITHDRAW_FEE_PERCENT: '100.01' }, /WITHDRAW_FEE_PERCENT/],
    [{ WITHDRAW_FEE_PERCENT: '-1' }, /WITHDRAW_FEE_PERCENT/],
    [{ WITHDRAW_MIN_CENTS: '10.00' }, /WITHDRAW_MIN_CENTS/],
    [{ RECHARGE_MIN_CENTS: '0' }, /RECHARGE_MIN_CENTS/],
    [{ RECHARGE_MIN_CENTS: '500', RECHARGE_MAX_CENTS: '100' }, /RECHARGE_MAX_CENTS/],
  ])('stops the start on %j', (env, name) => {
    expect(() => walletSettings(env)).toThrow(name);
  });
});

describe('event stream settings', () => {
  it('read each from the environment over its default', () => {
    expect(eventSettings()).toEqual({
      ticketTtlS: 30,
      heartbeatMs: 20_000,
      streamsPerUser: 3,
      maxBufferBytes: 262_144,
      connectsPerAddressMinute: 60,
      retentionMs: 600_000,
      pollMs: 1000,
    });
    // Retention is set in minutes and handed on in milliseconds: 2 * 60,000 = 120,000.
    expect(eventSettings({ EVENTS_RETENTION_MIN: '2', EVENTS_STREAMS_PER_USER: '1' })).toMatchObject({
      retentionMs: 120_000,
      streamsPerUser: 1,
    });
  });

  // Several rows sit below the least value, such as 999 against 1000; "30s" is no number and "0.5"
  // no integer.
  it.each([
    ['EVENTS_TICKET_TTL_S', '0'],
    ['EVENTS_TICKET_TTL_S', '30s'],
    ['EVENTS_HEARTBEAT_MS', '999'],
    ['EVENTS_STREAMS_PER_USER', '0'],
    ['EVENTS_MAX_BUFFER_BYTES', '1024'],
    ['EVENTS_CONNECTS_PER_ADDRESS_MINUTE', '-5'],
    ['EVENTS_RETENTION_MIN', '0.5'],
    ['EVENTS_POLL_MS', '10'],
  ])('stop the start on %s=%s, naming it', (name, value) => {
    expect(() => eventSettings({ [name]: value })).toThrow(name);
  });
});

describe('ride rules and the cancel fee', () => {
  it('reads each from the environment over its default', () => {
    expect(rideRules()).toMatchObject({
      pickupGraceMin: 30,
      positionFreshS: 60,
      pickupRadiusM: 500,
      dropoffRadiusM: 1000,
      completePositionAgreeM: 300,
      passengerOpenOrders: 3,
    });
    // The pick-up grace may be 0 minutes, whereas the open orders must be at least 1.
    expect(
      rideRules({ PICKUP_RADIUS_M: '800', PASSENGER_OPEN_ORDERS: '1', RIDE_PICKUP_GRACE_MIN: '0' }),
    ).toMatchObject({
      pickupRadiusM: 800,
      passengerOpenOrders: 1,
      pickupGraceMin: 0,
    });
    expect(rideSettings().cancelFee).toEqual({ afterMin: 0, cents: 0 });
    expect(rideSettings({ RIDE_CANCEL_FEE_AFTER_MIN: '5', RIDE_CANCEL_FEE_CENTS: '500' }).cancelFee).toEqual({
      afterMin: 5,
      cents: 500,
    });
  });

  // "5.00" would pass as the integer 5; the cents kind refuses it because it wants digits alone.
  it.each([
    [() => rideRules({ POSITION_FRESH_S: '0' }), /POSITION_FRESH_S/],
    [() => rideRules({ DROPOFF_RADIUS_M: '1.5' }), /DROPOFF_RADIUS_M/],
    [() => rideRules({ COMPLETE_POSITION_AGREE_M: 'near' }), /COMPLETE_POSITION_AGREE_M/],
    [() => rideRules({ PASSENGER_OPEN_ORDERS: '0' }), /PASSENGER_OPEN_ORDERS/],
    [() => rideSettings({ RIDE_CANCEL_FEE_CENTS: '5.00' }), /RIDE_CANCEL_FEE_CENTS/],
    [() => rideSettings({ RIDE_CANCEL_FEE_AFTER_MIN: '-1' }), /RIDE_CANCEL_FEE_AFTER_MIN/],
  ])('stops the start on a malformed value, naming the setting (%#)', (load, name) => {
    expect(load).toThrow(name);
  });
});
