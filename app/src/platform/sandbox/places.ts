/*
 * Holds the fixed places the sandbox works with, as a short preset list and a longer one for the
 * chooser that begins with the presets. Order matters in the short list: its first entry becomes
 * the starting position, and the panel tests pick others by index. In the longer list the order
 * hardly shows, because searchPlaces sorts by distance and drops entries that repeat both name and
 * point. A new entry needs its district and street in the address, since keywords are matched
 * against name and address together.
 */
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

/**
 * This is the same object as the first preset, not a copy, so createSandboxState spreads it into a
 * new one before using it as the position. The exclamation mark only satisfies the type checker;
 * the list must keep at least one entry.
 */
export const SANDBOX_HOME: ChosenPlace = SANDBOX_PLACES[0]!;

/**
 * What the sandbox's place chooser lists around the city: the panel's places and more of
 * Hangzhou's landmarks, stations and quarters, enough to try a short ride and a long one.
 */
export const SANDBOX_CHOOSER_PLACES: readonly ChosenPlace[] = [
  ...SANDBOX_PLACES,
  { name: '杭州站', address: '浙江省杭州市上城区环城东路1号杭州站', longitude: 120.18258, latitude: 30.2437 },
  { name: '杭州南站', address: '浙江省杭州市萧山区建设一路杭州南站', longitude: 120.2952, latitude: 30.1716 },
  {
    name: '西湖文化广场',
    address: '浙江省杭州市拱墅区中山北路西湖文化广场',
    longitude: 120.16823,
    latitude: 30.2785,
  },
  {
    name: '湖滨步行街',
    address: '浙江省杭州市上城区东坡路湖滨步行街',
    longitude: 120.16395,
    latitude: 30.25918,
  },
  { name: '河坊街', address: '浙江省杭州市上城区河坊街', longitude: 120.16876, latitude: 30.24243 },
  { name: '灵隐寺', address: '浙江省杭州市西湖区法云弄1号灵隐寺', longitude: 120.10159, latitude: 30.24146 },
  { name: '六和塔', address: '浙江省杭州市西湖区之江路16号六和塔', longitude: 120.1298, latitude: 30.1996 },
  {
    name: '黄龙体育中心',
    address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
    longitude: 120.1359,
    latitude: 30.2676,
  },
  {
    name: '西溪湿地',
    address: '浙江省杭州市西湖区天目山路518号西溪湿地',
    longitude: 120.0656,
    latitude: 30.2703,
  },
  {
    name: '浙江大学紫金港校区',
    address: '浙江省杭州市西湖区余杭塘路866号浙江大学紫金港校区',
    longitude: 120.0863,
    latitude: 30.3035,
  },
  { name: '拱宸桥', address: '浙江省杭州市拱墅区拱宸桥', longitude: 120.1414, latitude: 30.3193 },
  {
    name: '杭州市民中心',
    address: '浙江省杭州市上城区解放东路18号杭州市民中心',
    longitude: 120.2119,
    latitude: 30.2464,
  },
  {
    name: '杭州奥体中心',
    address: '浙江省杭州市滨江区飞虹路杭州奥体中心',
    longitude: 120.2305,
    latitude: 30.2304,
  },
  {
    name: '滨江星光大道',
    address: '浙江省杭州市滨江区江南大道228号星光大道',
    longitude: 120.2093,
    latitude: 30.2101,
  },
  {
    name: '未来科技城',
    address: '浙江省杭州市余杭区文一西路未来科技城',
    longitude: 120.0268,
    latitude: 30.279,
  },
];
