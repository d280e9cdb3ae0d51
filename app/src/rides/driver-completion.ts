import { pointOf } from './geo';

export interface Position {
  longitude: number;
  latitude: number;
}

/**
 * Where the driver's completion says the car stands: the order page's own latest fix, else the
 * app's last known position. Null when neither is known: a made-up point would record the ride
 * as ended somewhere the car never was.
 */
export function completionPosition(
  pageFix: Position | undefined,
  app: { longitude: number | null; latitude: number | null },
): Position | null {
  return (pageFix && pointOf(pageFix.longitude, pageFix.latitude)) || pointOf(app.longitude, app.latitude);
}
