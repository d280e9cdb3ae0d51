import type { ChosenPlace } from '../chooser/port';

/** Demo places in Hangzhou (GCJ-02); the first is where a fresh sandbox stands. */
export const SANDBOX_PLACES: readonly ChosenPlace[] = [
  { name: '武林广场', address: '浙江省杭州市拱墅区武林广场', longitude: 120.16365, latitude: 30.27436 },
  {
    name: '杭州东站',
    address: '浙江省杭州市上城区天城路1号杭州东站',
    longitude: 120.21284,
    latitude: 30.29107,
  },
  { name: '西湖断桥', address: '浙江省杭州市西湖区北山街断桥', longitude: 120.15179, latitude: 30.25908 },
  {
    name: '萧山国际机场',
    address: '浙江省杭州市萧山区空港大道萧山国际机场',
    longitude: 120.43431,
    latitude: 30.23621,
  },
];

export const SANDBOX_HOME: ChosenPlace = SANDBOX_PLACES[0]!;
