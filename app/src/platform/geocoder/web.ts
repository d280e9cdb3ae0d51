import { unavailable } from '../support';
import type { GeocoderPort } from './port';

/** A plain browser has no map service of its own; addresses need the map SDK of the app. */
export function createWebGeocoder(): GeocoderPort {
  return {
    reverse: () => unavailable('浏览器中没有逆地理编码服务，无法把位置转换为地址'),
  };
}
