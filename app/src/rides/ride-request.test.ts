/*
 * Follows a ride request into the booking URL and back to an object, then tries partial, broken
 * and unknown input on the reader. The round trip goes through the runtime's parsePageUrl, so
 * writing and reading the query are tested against each other.
 */
import { describe, expect, it } from 'vitest';
import { parsePageUrl } from '@/runtime';
import { bookingUrl, newRideRequest, parseRideRequest } from './ride-request';

describe('the ride request on its way to booking', () => {
  it('should arrive whole, addresses with "&", "=" and Chinese text included', () => {
    // A missing or doubled decoding would spoil these texts: "%20" must come back as three
    // characters, not a space. JSON also keeps the numeric start point apart from the textual end
    // point.
    const request = {
      ...newRideRequest(1),
      start_address: '武林广场 A&B=1',
      start_longitude: 120.16365,
      start_latitude: 30.27436,
      end_address: '杭州东站（东广场）%20',
      end_longitude: '120.21284',
      end_latitude: '30.29107',
    };
    const { path, query } = parsePageUrl(bookingUrl(request));
    expect(path).toBe('/pages/index/booking');
    expect(parseRideRequest(query.info)).toEqual(request);
  });

  it('should fill what the sender left out with the defaults', () => {
    expect(parseRideRequest('{"end_address":"东站","car_type":"1"}')).toEqual({
      ...newRideRequest(),
      end_address: '东站',
      car_type: 1,
    });
  });

  it.each([
    ['no info', undefined],
    ['an empty info', ''],
    ['text that is no JSON', '{"end_address":'],
    ['a list', '[1,2]'],
    ['a number', '5'],
  ])('should read %s as no request', (_, info) => {
    expect(parseRideRequest(info)).toBeNull();
  });

  it('should take an unknown ride kind as city express', () => {
    expect(parseRideRequest('{"car_type":9}')?.car_type).toBe(2);
  });
});
