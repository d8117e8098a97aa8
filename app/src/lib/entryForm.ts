/** What the demand and the supply form share: the record, the chips, the position. */
import { Page } from '../page';
import { productKinds } from '@quenvar/core';
import type { EntryData } from '../api/User';
import { indexIn } from './tapped';

export type PostData = Omit<EntryData, 'type' | 'property'>;

export function emptyPost(): PostData {
  return { announcer: '', mobile: '', addr_desc: '', description: '', city: '', title: '' };
}

export abstract class EntryForm extends Page {
  prolist: string[] = [...productKinds];
  proindex = -1;
  cityPickerValueDefault = [0, 0, 1];
  pickerText = '';
  postData: PostData = emptyPost();
  /** whether the region picker is open */
  IsRegion = false;

  protected pick(list: readonly string[], index: number): number {
    return indexIn(index, list.length) ?? -1;
  }

  chooseProduct(index: number) {
    const i = this.pick(this.prolist, index);
    if (i >= 0) this.proindex = i;
  }

  openRegion() {
    this.cityPickerValueDefault = [0, 0, 1];
    this.IsRegion = true;
  }

  closeRegion() {
    this.IsRegion = false;
  }

  onRegionConfirm(labels: string[]) {
    this.IsRegion = false;
    this.pickerText = (labels ?? []).slice(0, 3).join('');
    this.postData.city = this.pickerText;
  }

  input(field: 'announcer' | 'mobile' | 'addr_desc' | 'description', value: string) {
    this.postData[field] = typeof value === 'string' ? value : '';
  }

  /** the validation toast, two seconds, no icon */
  protected refuse(text: string) {
    this.toast(text, { icon: 'none', duration: 2000 });
  }
}
