import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/**
 * How many of a long run of sections are drawn: the first `first` with the page, then one more a
 * frame, so that opening the page is not one long task of layout (a phone without the CJK fonts'
 * shaping cache pays for every text run). A run that grows later, when its reply arrives, is drawn
 * on the same way.
 */
export function useDrawnCount(total: () => number, first = 1): Ref<number> {
  const n = ref(first);
  let frame = 0;
  const step = () => {
    frame = 0;
    if (n.value >= total()) return;
    n.value++;
    frame = requestAnimationFrame(step);
  };
  // the frame the page (or the reply) is first drawn in is skipped: it already lays out the first sections
  const start = () => {
    if (!frame && n.value < total()) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(step)));
  };
  onMounted(start);
  watch(total, start);
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  return n;
}
