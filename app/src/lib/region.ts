/**
 * The province-city-district data of the region picker. The data is large, so it loads only when a
 * page first opens the picker; a load that failed is tried again at the next opening.
 */
import { fetchChunk } from '../pages-index';

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

let loading: Promise<AreaList> | null = null;

export function loadAreaList(): Promise<AreaList> {
  loading ??= fetchChunk('area-data', () => import('@vant/area-data')).then(
    (m) => m!.areaList as AreaList,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

function childrenOf(list: Record<string, string>, prefix: string): string[] {
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .sort();
}

/**
 * The district code at list positions [province, city, district], each position kept inside its
 * list, so a default selection given by positions always names a real district.
 */
export function codeAt(area: AreaList, positions: readonly number[]): string {
  const pick = (codes: string[], i: number | undefined) => codes[Math.min(Math.max(0, Math.trunc(Number(i) || 0)), codes.length - 1)] ?? '';
  const province = pick(childrenOf(area.province_list, ''), positions[0]);
  const city = pick(childrenOf(area.city_list, province.slice(0, 2)), positions[1]);
  const county = pick(childrenOf(area.county_list, city.slice(0, 4)), positions[2]);
  return county || city || province;
}

/** the labels of the options the picker reports on confirm, in order */
export function regionLabels(selected: readonly ({ text?: unknown } | undefined)[] | undefined): string[] {
  return (selected ?? []).map((o) => (o && typeof o.text === 'string' ? o.text : ''));
}
