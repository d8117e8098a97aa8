import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityInitials, cityNames } from '../../src/lib/cityData';
import { byLetter, cityList, initialsOf, searchCities } from '../../src/lib/cities';

describe('the city chooser\'s cities', () => {
  it('are the region picker\'s cities, so a chosen city is a name publishing stores', () => {
    expect(cityNames).toEqual(areaList.city_list);
  });

  it.each([
    ['北京市', 'BJS'],
    ['重庆市', 'CQS'],
    ['长沙市', 'CSS'],
    ['厦门市', 'XMS'],
    ['哈尔滨市', 'HEBS'],
    ['乌鲁木齐市', 'WLMQS'],
  ])('spell %s with the initials %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('carry the initials the collation finds, so the list needs no collation to be drawn', () => {
    expect(cityInitials).toEqual(Object.values(cityNames).map((name) => initialsOf(name)));
    expect(cityList(cityNames, cityInitials)).toEqual(cityList(cityNames));
  });

  it('are found by a part of the name or the first initials, in either case, and grouped by letter', () => {
    const all = cityList(cityNames);
    expect(searchCities(all, 'sz').map((c) => c.cityName)).toEqual(expect.arrayContaining(['深圳市', '苏州市']));
    expect(searchCities(all, ' 州 ').every((c) => c.cityName.includes('州'))).toBe(true);
    expect(searchCities(all, '').length).toBe(all.length);
    const groups = byLetter(all);
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort());
    expect(groups.find((g) => g.letter === 'B')!.cities.map((c) => c.cityName)).toContain('北京市');
  });
});
