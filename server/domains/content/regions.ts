import { areaList } from '@vant/area-data';

/**
 * The region list as the app's area picker takes it: three maps from six-digit code to name.
 * A city belongs to the province sharing its first two digits, a county to the city sharing its
 * first four; the county code is the area id.
 */
export type AreaList = typeof areaList;

export function getAreaList(): AreaList {
  return areaList;
}

/** The county code for three names, or null when they do not name one county. */
export function findAreaId(province: string, city: string, county: string): number | null {
  const provinceCode = Object.keys(areaList.province_list).find(
    (code) => areaList.province_list[code] === province,
  );
  if (!provinceCode) return null;
  const cityCode = Object.keys(areaList.city_list).find(
    (code) => code.slice(0, 2) === provinceCode.slice(0, 2) && areaList.city_list[code] === city,
  );
  if (!cityCode) return null;
  const countyCode = Object.keys(areaList.county_list).find(
    (code) => code.slice(0, 4) === cityCode.slice(0, 4) && areaList.county_list[code] === county,
  );
  return countyCode ? Number(countyCode) : null;
}

/** The province, city and county names of a county code, or null when it names no county. */
export function areaNames(id: number): [string, string, string] | null {
  const code = String(id);
  const county = /^\d{6}$/.test(code) ? areaList.county_list[code] : undefined;
  const city = areaList.city_list[`${code.slice(0, 4)}00`];
  const province = areaList.province_list[`${code.slice(0, 2)}0000`];
  return county && city && province ? [province, city, county] : null;
}
