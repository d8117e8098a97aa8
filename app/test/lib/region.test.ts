import { describe, expect, it } from 'vitest';
import { codeAt, loadAreaList, regionLabels } from '../../src/lib/region';

describe('the region picker data', () => {
  it('finds the district at list positions, keeping each position inside its list', async () => {
    const area = await loadAreaList();
    const code = codeAt(area, [0, 0, 1]);
    expect(code).toBe('110102');
    expect(area.county_list[code]).toBe('西城区');
    const far = codeAt(area, [999, 999, 999]);
    expect(area.county_list[far]).toBeTruthy();
    expect(codeAt({ province_list: {}, city_list: {}, county_list: {} }, [0, 0, 1])).toBe('');
  });

  it('reports the labels of the chosen options in order', () => {
    expect(regionLabels([{ text: '江苏省' }, { text: '南京市' }, { text: '玄武区' }])).toEqual(['江苏省', '南京市', '玄武区']);
    expect(regionLabels([{ text: '江苏省' }, undefined, {}])).toEqual(['江苏省', '', '']);
    expect(regionLabels(undefined)).toEqual([]);
  });
});
