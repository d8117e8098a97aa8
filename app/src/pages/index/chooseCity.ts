/** The city every request carries: chosen from a searchable list, stored under `city`. */
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { cityNames } from '../../lib/cityData';
import { byLetter, cityList, searchCities, type CityRecord } from '../../lib/cities';

export default class ChooseCity extends Page {
  formatName = 'cityName';
  activeCity = { cityName: '', cityCode: 110100 };
  obtainCitys: CityRecord[] = [];
  keyword = '';

  onLoad() {
    this.obtainCitys = cityList(cityNames);
  }

  onShow() {
    this.activeCity.cityName = this.getStorage(StorageKeys.city);
  }

  get found(): CityRecord[] {
    return searchCities(this.obtainCitys, this.keyword);
  }

  get groups() {
    return byLetter(this.obtainCitys);
  }

  setKeyword(text: string) {
    this.keyword = typeof text === 'string' ? text : '';
  }

  cityClick(city: Pick<CityRecord, 'cityName'>) {
    const name = city?.cityName;
    if (typeof name !== 'string' || !name) return;
    this.setStorage(StorageKeys.city, name);
    this.back(1);
  }
}
