/**
 * The city of a published position. A position is stored as the region picker gives it, province,
 * city and district in one text ("江苏省南京市鼓楼区"); the hall's city filter names a city of the city
 * chooser ("南京市"). The city part is kept in a column of its own, so the filter is an equality that
 * an index serves.
 */
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { contains } from '../db/portable.ts';

// a municipality is its own province and names itself again as its city ("北京市北京市朝阳区")
const municipality = /^(北京市|天津市|上海市|重庆市)/;
const province = /^.*?(省|自治区|特别行政区)/;
// groupings of the region data that are no city: the county-level city after them stands for one
const grouping = /^(省直辖县级行政区划|省直辖县|自治区直辖县级行政区划|县)/;
const city = /^.+?(市|自治州|盟|地区)/;

/** the city a position names: "南京市" of "江苏省南京市鼓楼区"; "" when it names none */
export function cityKey(position: string): string {
  const text = position.trim();
  const top = municipality.exec(text) ?? province.exec(text);
  const rest = text.slice(top ? top[0].length : 0).replace(grouping, '');
  const found = city.exec(rest)?.[0];
  if (found) return found;
  return top && municipality.test(top[0]) ? top[0] : '';
}

/**
 * Whether a filter text is one city name, which the city column answers by equality; any other
 * text (a province, a district, a fragment) is looked for in the whole position.
 */
export function isCityName(text: string): boolean {
  return text !== '' && cityKey(text) === text;
}

type HallTable = 'demands' | 'supplies';

/** the city column's equality: the filter of a city name */
export const cityKeyIs = (table: HallTable, name: string): Expression<SqlBool> => sql<SqlBool>`${sql.ref(`${table}.city_key`)} = ${name}`;

/** the hall's city filter on a table with `city` and `city_key`: by equality for a city name */
export function inCity(db: Kysely<any>, table: HallTable, text: string): Expression<SqlBool> {
  return isCityName(text) ? cityKeyIs(table, text) : contains(db, `${table}.city`, text);
}
