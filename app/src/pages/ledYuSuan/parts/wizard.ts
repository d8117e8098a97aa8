/** What the LED wizard and engineering pages share: the sample customer, steppers, tick boxes. */
import { Dec, dec } from '@quenvar/core';

export const sampleCustomer = '王先生';
export const engineeringGreeting = `${sampleCustomer}，根据您选择的方案，下面请填写详细工程预算`;

/** a stepper's value after "+" or "-": the shown number ± 1, never below 0 ("+" on a typed 3 is 4) */
export function stepValue(v: unknown, by: 1 | -1): number {
  const n = dec(v);
  if (by < 0) return n.compare(1) >= 0 ? n.minus(1).toNumber() : n.compare(0) > 0 ? 0 : Math.max(0, n.toNumber());
  return (n.compare(0) > 0 ? n : Dec.zero).plus(1).toNumber();
}

export interface Tick {
  value: string;
  checked: boolean;
}

/** every tick box of a page carries "A" and shows entry "A" */
export const defaultTicks = (): Tick[] => [
  { value: 'A', checked: true },
  { value: 'B', checked: false },
  { value: 'C', checked: false },
];

export function toggleA(ticks: Tick[]): void {
  const a = ticks.find((t) => t.value === 'A');
  if (a) a.checked = !a.checked;
}

export const lineTotals = ['总价', '选配', '赠送'] as const;
export const sampleAmount = '¥3800.00元';
