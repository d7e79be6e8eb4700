/** Rows of a three-column grid: each row lists the item indexes of its cells, null for an empty cell. */
export function optionGridRows(itemCount: number, columns = 3): (number | null)[][] {
  const rows: (number | null)[][] = [];
  const rowCount = Math.ceil(itemCount / columns);
  for (let r = 0; r < rowCount; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < columns; c++) {
      const index = r * columns + c;
      row.push(index < itemCount ? index : null);
    }
    rows.push(row);
  }
  return rows;
}
