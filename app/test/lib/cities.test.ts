import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityInitials, cityNames } from '../../src/lib/cityData';
import { byLetter, cityList, searchCities } from '../../src/lib/cities';
import { pinyin } from 'pinyin-pro';

describe('the city chooser\'s cities', () => {
  it('are the region picker\'s cities, so a chosen city is a name publishing stores', () => {
    expect(cityNames).toEqual(areaList.city_list);
  });

  const initialsOf = (name: string) => pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase();

  it('carry for every city the initials a pinyin dictionary reads in the name\'s own words', () => {
    expect(cityInitials).toEqual(Object.values(cityNames).map(initialsOf));
  });

  it.each([
    ['北京市', 'BJS'],
    ['重庆市', 'CQS'],
    ['长沙市', 'CSS'],
    ['厦门市', 'XMS'],
    ['蚌埠市', 'BBS'],
    ['哈尔滨市', 'HEBS'],
    ['乌鲁木齐市', 'WLMQS'],
    // 藏 in 藏族 reads zang, not cang
    ['阿坝藏族羌族自治州', 'ABZZQZZZZ'],
    ['海西蒙古族藏族自治州', 'HXMGZZZZZZ'],
  ])('spell %s with the initials %s', (name, initials) => {
    expect(cityList(cityNames, cityInitials).find((c) => c.cityName === name)?.initials).toBe(initials);
  });

  it('are found by a part of the name or the first initials, in either case, and grouped by letter', () => {
    const all = cityList(cityNames, cityInitials);
    expect(searchCities(all, 'abz').map((c) => c.cityName)).toEqual(['阿坝藏族羌族自治州']);
    expect(searchCities(all, 'sz').map((c) => c.cityName)).toEqual(expect.arrayContaining(['深圳市', '苏州市']));
    expect(searchCities(all, ' 州 ').every((c) => c.cityName.includes('州'))).toBe(true);
    expect(searchCities(all, '').length).toBe(all.length);
    const groups = byLetter(all);
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort());
    expect(groups.find((g) => g.letter === 'B')!.cities.map((c) => c.cityName)).toContain('北京市');
  });
});
