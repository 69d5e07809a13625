// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { autoRowSpan } from './row-span';
import { testPage } from './test-page';

/** A table from its rows of cell texts, the first row the header. */
function table(rows: readonly (readonly string[])[]): HTMLTableElement {
  // Each call makes its own page, so tables from different tests never share a document. The cells
  // get plain text, so markup characters in a sample arrive escaped.
  const { document } = testPage();
  const element = document.createElement('table');
  for (const cells of rows) {
    const row = element.insertRow();
    for (const text of cells) row.insertCell().textContent = text;
  }
  document.body.append(element);
  return element;
}

/** Each row as its cells' "text" or "text×span". */
const shape = (element: HTMLTableElement) =>
  [...element.rows].slice(1).map((row) => [...row.cells].map((cell) => (cell.rowSpan > 1 ? `${cell.textContent}×${cell.rowSpan}` : cell.textContent)));

/**
 * Column 0 has the runs A, A and B, B, while the Y run of column 1 starts at the second A and
 * crosses into B. That overlap is what the expected shape depends on.
 */
const SAMPLE = [
  ['门店', '区域', '编号'],
  ['A', 'X', '1'],
  ['A', 'Y', '2'],
  ['B', 'Y', '3'],
  ['B', 'Y', '4'],
];

describe('autoRowSpan', () => {
  it.each([
    ['the first two columns', 2],
    ['every column (col 0)', 0],
  ])('merges %s: runs down a column go on across the runs of the column before', (_case, col) => {
    const merged = table(SAMPLE);
    const removed = autoRowSpan(merged, 0, col);
    // Y starts in data row 2, whose A cell is already gone, so it is that row's first cell. Column
    // 2 holds four different values, so col 0 and col 2 give the same result.
    expect(shape(merged)).toEqual([['A×2', 'X', '1'], ['Y×3', '2'], ['B×2', '3'], ['4']]);
    // Records come column by column. Row 4 loses B first and Y second, hence Merge 1 and then 2,
    // and the last Merge is the shift used to find its remaining cells.
    expect(removed).toEqual([
      { Row: 2, Cell: 0, Merge: 1 },
      { Row: 4, Cell: 0, Merge: 1 },
      { Row: 3, Cell: 1, Merge: 1 },
      { Row: 4, Cell: 1, Merge: 2 },
    ]);
  });

  it('merging the last column leaves rows without cells and goes on with the next row', () => {
    const merged = table([['编号', '状态'], ['1', '完成'], ['1', '完成'], ['2', '完成'], ['2', '待办']]);
    autoRowSpan(merged, 0, 0);
    expect(shape(merged)).toEqual([['1×2', '完成×3'], [], ['2×2'], ['待办']]);
    const single = table([['状态'], ['完成'], ['完成'], ['待办']]);
    // Asking for 3 columns of a one-column table is harmless: columns 1 and 2 find no cell in any
    // row, so nothing more is removed.
    expect(autoRowSpan(single, 0, 3)).toEqual([{ Row: 2, Cell: 0, Merge: 1 }]);
    expect(shape(single)).toEqual([['完成×2'], [], ['待办']]);
  });

  it('compares the cells\' markup exactly, and never writes it', () => {
    const merged = table([['名称'], ['a'], ['A'], ['a '], ['VobUndefined1000*']]);
    const bold = merged.rows[2]!.cells[0]!;
    bold.replaceChildren(Object.assign(bold.ownerDocument.createElement('b'), { textContent: 'A' }));
    // Set as text, this cell's markup is the escaped form, so it differs from the real bold A
    // above it although the two look alike in source.
    merged.rows[3]!.cells[0]!.textContent = '<b>A</b>';
    autoRowSpan(merged, 0, 1);
    expect(shape(merged)).toEqual([['a'], ['A'], ['<b>A</b>'], ['VobUndefined1000*']]);
    expect(merged.rows[0]!.cells[0]!.rowSpan).toBe(1);
  });
});
