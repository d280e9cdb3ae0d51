/*
 * Geocoder for the native app that hands every lookup to `unavailable`.
 */
import { unavailable } from '../support';
import type { GeocoderPort } from './port';

export function createNativeGeocoder(): GeocoderPort {
  return {
    reverse: () => unavailable('缺少逆地理编码原生插件（地图 SDK），无法把位置转换为地址'),
  };
}
