/*
 * Answers every request with `unavailable`, because picking needs a native map plugin.
 */
import { unavailable } from '../support';
import type { PlaceChooserPort } from './port';

export function createNativeChooser(): PlaceChooserPort {
  return {
    choose: () => unavailable('缺少地图选点原生插件（地图 SDK），无法选择地点'),
  };
}
