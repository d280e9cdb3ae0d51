/*
 * Answers every request with `unavailable`, whatever centre or keyword is asked for.
 */
import { unavailable } from '../support';
import type { PlaceChooserPort } from './port';

export function createWebChooser(): PlaceChooserPort {
  return {
    choose: () => unavailable('浏览器中没有地图选点服务，无法选择地点'),
  };
}
