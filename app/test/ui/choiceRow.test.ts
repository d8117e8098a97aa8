import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import ChoiceRow from '../../src/ui/ChoiceRow.vue';
import { render, type Node } from './render';

const warranties = [
  { text: '一年', value: '1' },
  { text: '两年', value: '2' },
];

function row(props: Record<string, unknown>, slots?: Parameters<typeof render>[2]) {
  const chosen: [unknown, number][] = [];
  const r = render(ChoiceRow, { label: '质保', options: warranties, selected: '2', onChoose: (v: unknown, i: number) => chosen.push([v, i]), ...props }, slots);
  const radios = () => r.root.byRole('radio');
  const checked = () => radios().map((n) => n.attrs['aria-checked']);
  return { ...r, chosen, radios, checked };
}

describe('choice row', () => {
  it.each([
    ['ticks', 'q-radio', 1],
    ['chips', 'q-chip', 0],
  ])('draws %s as one radio group named by its label, the chosen one marked', (look, itemClass, ticks) => {
    const r = row({ look });
    const [group] = r.root.byRole('radiogroup');
    expect(group.attrs['aria-label']).toBe('质保');
    expect(r.radios().map((n) => [n.textContent, n.classes.includes(itemClass), n.tabIndex])).toEqual([
      ['一年', true, 0],
      ['两年', true, 0],
    ]);
    expect(r.checked()).toEqual(['false', 'true']);
    expect(r.radios()[1].classes).toContain('on');
    expect(r.root.byClass('q-tick')).toHaveLength(2 * ticks);
  });

  it('hands back the value and the place of the choice tapped, and marks what the page then chose', async () => {
    const r = row({ options: ['纸箱', '木箱'], selected: null });
    expect(r.checked()).toEqual(['false', 'false']);
    r.radios()[1].click();
    expect(r.chosen).toEqual([['木箱', 1]]);
    r.props.selected = '木箱';
    await r.settle();
    expect(r.checked()).toEqual(['false', 'true']);
  });

  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['Tab', false, 0],
    ['Enter', true, 0],
  ])('chooses with the keyboard: %j (held down: %s) chooses %i time(s)', (key, repeat, times) => {
    const r = row({});
    const e = r.radios()[0].press(key, repeat);
    expect(r.chosen).toEqual(Array(times).fill(['1', 0]));
    expect(e.defaultPrevented).toBe(times === 1);
  });

  it('when disabled, says so, leaves the keyboard order, and ignores taps and keys', () => {
    const r = row({ disabled: true });
    expect(r.root.byRole('radiogroup')[0].attrs['aria-disabled']).toBe('true');
    expect(r.radios().map((n) => [n.attrs['aria-disabled'], n.tabIndex])).toEqual([
      ['true', -1],
      ['true', -1],
    ]);
    r.radios()[0].click();
    r.radios()[0].press('Enter');
    expect(r.chosen).toEqual([]);
    expect(r.checked()).toEqual(['false', 'true']);
  });

  it.each([
    // a form row: the label beside the choices, then what the slot adds (a field for "other")
    ['form', (root: Node) => root.byClass('q-row')[0].elements.map((c) => c.classes[0])],
    // a card: the label above, marked required
    ['block', (root: Node) => root.byClass('q-choice-block')[0].elements.map((c) => c.classes[0])],
    // the group alone: the page's own label slot inside it, before the choices
    ['bare', (root: Node) => root.byRole('radiogroup')[0].elements.map((c) => c.classes[0])],
  ])('places a %s row', (frame, shape) => {
    const r = row({ frame, required: true }, { default: () => h('input', { class: 'other' }), label: () => h('span', { class: 'own-label' }, '质保：') });
    const expected = {
      form: ['q-row-label', 'q-choices', 'other'],
      block: ['q-choice-head', 'q-choices', 'other'],
      bare: ['own-label', 'q-radio', 'q-radio', 'other'],
    }[frame];
    expect(shape(r.root)).toEqual(expected);
    if (frame === 'block') expect(r.root.byClass('q-choice-head')[0].textContent).toBe('*质保');
  });

  it('draws a choice through the option slot, the radio named by what it shows', () => {
    const r = row({ look: 'chips', options: [0, 1], selected: 1 }, { option: ({ index }: { index: number }) => [h('div', `${index * 10}币`), h('div', `${index}元`)] });
    expect(r.radios().map((n) => n.textContent)).toEqual(['0币0元', '10币1元']);
    r.radios()[0].click();
    expect(r.chosen).toEqual([[0, 0]]);
  });
});
