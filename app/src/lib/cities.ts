/**
 * The cities of the city chooser, from the same region data as the region picker, so a chosen city
 * is always a name that publishing stores as part of a position. Each city carries the pinyin
 * initials of its name for the search.
 */

export interface CityRecord {
  cityName: string;
  cityCode: number;
  /** "BJS" for 北京市 */
  initials: string;
}

// groupings of the data that are no city of their own
const notCities = new Set(['省直辖县', '县', '自治区直辖县级行政区划']);

// initials are Latin capitals, in the same order by code point as by any collation; a collation
// (which `localeCompare` loads for the page's language) takes a phone long to load
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The cities of a city list by code (`city_list` of the region data); `initials` spells each name, in
 * the list's order.
 */
export function cityList(names: Record<string, string>, initials: readonly string[]): CityRecord[] {
  return Object.entries(names)
    .map(([code, cityName], i) => ({ cityName, cityCode: Number(code), initials: initials[i] ?? '' }))
    .filter((c) => !notCities.has(c.cityName))
    .sort((a, b) => byCode(a.initials, b.initials) || a.cityCode - b.cityCode);
}

/** the cities whose name holds the text, or whose initials begin with it */
export function searchCities(cities: readonly CityRecord[], text: string): CityRecord[] {
  const t = text.trim();
  if (!t) return [...cities];
  const upper = t.toUpperCase();
  return cities.filter((c) => c.cityName.includes(t) || c.initials.startsWith(upper));
}

/** the cities grouped by the first initial, in letter order */
export function byLetter(cities: readonly CityRecord[]): { letter: string; cities: CityRecord[] }[] {
  const groups = new Map<string, CityRecord[]>();
  for (const c of cities) {
    const l = c.initials[0] || '#';
    if (!groups.has(l)) groups.set(l, []);
    groups.get(l)!.push(c);
  }
  return [...groups.entries()].sort(([a], [b]) => byCode(a, b)).map(([letter, list]) => ({ letter, cities: list }));
}
