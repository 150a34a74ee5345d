// Administrative divisions from @vant/area-data. The app names a province by the first two digits
// of a district code and a city by the first four ("33", "3301", "330106"), so the lists are
// served with those short codes.
import { areaList } from '@vant/area-data';

export interface Area {
  code: string;
  name: string;
}

function under(list: Record<string, string>, prefix: string, codeLength: number): Area[] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, name]) => ({ code: code.slice(0, codeLength), name }))
    .sort((a, b) => a.code.localeCompare(b.code));
}

/** Every province, with its two-digit code. */
export function provinces(): Area[] {
  return under(areaList.province_list, '', 2);
}

/**
 * The subdivisions of an area: the cities of a province ("33" or "330000"), the districts of a
 * city ("3301" or "330100"). A district, or a code that names nothing, has none.
 */
export function subdivisions(code: string): Area[] {
  let short = code.trim();
  if (/^\d{6}$/.test(short)) {
    if (short.endsWith('0000')) short = short.slice(0, 2);
    else if (short.endsWith('00')) short = short.slice(0, 4);
    else return [];
  }
  if (/^\d{2}$/.test(short)) {
    return areaList.province_list[`${short}0000`] ? under(areaList.city_list, short, 4) : [];
  }
  if (/^\d{4}$/.test(short)) {
    return areaList.city_list[`${short}00`] ? under(areaList.county_list, short, 6) : [];
  }
  return [];
}
