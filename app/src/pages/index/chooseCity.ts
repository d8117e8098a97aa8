/** The city every request carries: chosen from a searchable list, stored under `city`. */
import { markRaw } from 'vue';
import { Page } from '../../page';
import { StorageKeys } from '../../App';
import { cityInitials, cityNames } from '../../lib/cityData';
import { byLetter, cityList, searchCities, type CityRecord } from '../../lib/cities';

export default class ChooseCity extends Page {
  formatName = 'cityName';
  activeCity = { cityName: '', cityCode: 110100 };
  obtainCitys: CityRecord[] = [];
  keyword = '';

  /** the cities by first initial, kept as built so that a drawn group is known again by its identity */
  groups: { letter: string; cities: CityRecord[] }[] = [];

  onLoad() {
    // the records are never changed: drawn as they are, without a reactive wrapper each
    this.obtainCitys = markRaw(cityList(cityNames, cityInitials));
    this.groups = markRaw(byLetter(this.obtainCitys));
  }

  onShow() {
    this.activeCity.cityName = this.getStorage(StorageKeys.city);
  }

  get found(): CityRecord[] {
    return searchCities(this.obtainCitys, this.keyword);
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
