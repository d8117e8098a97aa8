/**
 * The kit draws a table's header and its body as two tables, so a screen reader finds no header for a
 * body cell. This directive, put on the kit's table, gives each body table a header row of its own
 * (read aloud, not shown) with the column titles, and hides the drawn header from the reader.
 */
import type { Directive } from 'vue';

function mirror(root: HTMLElement): void {
  for (const wrapper of root.querySelectorAll<HTMLElement>(':scope > .el-table__inner-wrapper')) {
    const head = wrapper.querySelector<HTMLTableElement>(':scope > .el-table__header-wrapper table');
    const body = wrapper.querySelector<HTMLTableElement>(':scope > .el-table__body-wrapper table');
    if (!head || !body) continue;
    const titles = [...head.querySelectorAll('thead tr:last-child th')].map((th) => th.textContent?.trim() ?? '');
    let own = body.querySelector<HTMLTableSectionElement>(':scope > thead.q-reader-head');
    if (own && own.dataset.titles === titles.join('\u0001')) continue;
    own?.remove();
    own = document.createElement('thead');
    own.className = 'q-reader-head';
    own.dataset.titles = titles.join('\u0001');
    const row = own.insertRow();
    for (const t of titles) {
      const th = document.createElement('th');
      th.scope = 'col';
      th.textContent = t || '展开';
      row.appendChild(th);
    }
    body.insertBefore(own, body.querySelector('tbody'));
    head.setAttribute('aria-hidden', 'true');
  }
}

export const vTableHeaders: Directive<HTMLElement> = {
  mounted: (el) => mirror(el),
  updated: (el) => mirror(el),
};
