/** The forms' province-city-district picker, loaded when first opened (apart from ./first-open, which the shell carries). */
import { sheetOnFirstOpen } from './first-open';

/** the picker, loaded when `open` first answers true */
export function regionPickerOnFirstOpen(open: () => boolean) {
  return sheetOnFirstOpen('region-picker', () => import('./RegionPicker.vue'), open);
}
