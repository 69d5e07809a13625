/** One removed table cell: its row, its column, and how many cells its row has lost so far, this one included. */
export interface CurreRowSpan {
  readonly Row: number;
  readonly Cell: number;
  readonly Merge: number;
}

/**
 * `autoRowSpan`: merges equal neighbours down each of the first `col` columns of a plain grid (the
 * first row a header, one cell per column, no spans), `col` 0 meaning every column. A run's first
 * cell grows tall and the others are removed. Cells are compared by their markup, read and never
 * written. Returns the removed cells in the order of removal. `row` is not used.
 */
export function autoRowSpan(tbID: HTMLTableElement, _row: unknown, col: number): CurreRowSpan[] {
  const rows = Array.from(tbID.rows);
  const columns = col === 0 ? (rows[0]?.cells.length ?? 0) : col;
  const removed: CurreRowSpan[] = [];
  const removedIn = (row: number) => removed.filter((record) => record.Row === row);
  const cellAt = (row: number, column: number) => {
    const lost = removedIn(row);
    const offset = lost[lost.length - 1]?.Merge ?? 0;
    return rows[row]?.cells[column - offset];
  };

  for (let column = 0; column < columns; column += 1) {
    // null matches no cell, so the first row of every column starts a run.
    let last: string | null = null;
    let pos = 1;
    for (let row = 1; row < rows.length; row += 1) {
      const cell = cellAt(row, column);
      if (!cell) {
        // A row that has no cell left in this column ends the run.
        last = null;
        pos = 1;
        continue;
      }
      const value = cell.innerHTML;
      if (value !== last) {
        last = value;
        pos = 1;
        continue;
      }
      const first = cellAt(row - pos, column);
      cell.remove();
      if (first) first.rowSpan += 1;
      pos += 1;
      removed.push({ Row: row, Cell: column, Merge: removedIn(row).length + 1 });
    }
  }
  return removed;
}
