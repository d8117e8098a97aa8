/**
 * The engineering budget pages after the screen body: forms of fixed sample content whose lines all
 * show and edit one shared record; they load, compute and send nothing.
 */
import { Page } from '../../../page';
import { sizesRefused, takeTyped } from '../../../lib/sizeFields';
import { defaultTicks, lineTotals, toggleA, type Tick } from './wizard';

export interface EngineeringLine {
  title: string;
  /** the attribute's label and the record field (and picker list) it shows */
  label: string;
  field: string;
  unit: string;
  /** the quantity row: a stepper "数量", or recomd9's plain "面积" / "数量" inputs */
  quantity: 'stepper' | '面积' | '数量';
}

export type LineRecord = Record<string, string | number>;

export abstract class EngineeringPage extends Page {
  abstract pData: LineRecord;
  abstract readonly lines: readonly EngineeringLine[];
  /** the picker lists by field; a field without a list offers nothing */
  lists: Record<string, readonly string[]> = {};
  checkbox: Tick[] = defaultTicks();
  /** the typed quantities refused; while any is, the page leads nowhere */
  badSizes: ('number' | 'area')[] = [];
  readonly countFields = ['number'] as const;
  abstract readonly nextPage: string;

  listOf(field: string): readonly string[] {
    return this.lists[field] ?? [];
  }

  pick(field: string, n: number) {
    const v = this.listOf(field)[n];
    if (v !== undefined) this.pData[field] = v;
  }

  /** a count takes whole units and an area a plain size; a refused one stays as typed, to be corrected */
  type(field: string, text: string) {
    const plain = field === 'number' || field === 'area' ? takeTyped(this.badSizes, field, text, field === 'number') : text;
    this.pData[field] = plain ?? text;
  }

  toggleTick() {
    toggleA(this.checkbox);
  }

  get ticked(): boolean {
    return this.checkbox.find((t) => t.value === 'A')?.checked ?? false;
  }

  pre() {
    this.back(1);
  }

  async next() {
    if (sizesRefused(this)) return;
    await this.push(this.nextPage);
  }
}

export const totalsList = lineTotals;
