import { defineAsyncComponent, ref, watchEffect, type Component, type Ref } from 'vue';
import { fetchChunk } from '../pages-index';

/**
 * A sheet whose code (with Vant's popup under it) loads when it is first opened, and which stays
 * drawn after, so that it closes with its own animation. A chunk that failed to arrive is asked for
 * again at the next opening, as a page's is.
 */
export function sheetOnFirstOpen<C extends Component>(name: string, loader: () => Promise<{ default: C }>, open: () => boolean): { sheet: C; opened: Ref<boolean> } {
  const sheet = defineAsyncComponent(async () => (await fetchChunk(name, loader))!.default);
  const opened = ref(false);
  watchEffect(() => {
    if (open()) opened.value = true;
  });
  return { sheet, opened };
}
