/** Prints rows as an aligned text table under a title; numbers are right-aligned. */
export function printTable(title: string, header: string[], rows: Array<Array<string | number>>): void {
  // The header joins the cells so its words count towards each column's width.
  const cells = [header, ...rows.map((row) => row.map((cell) => String(cell)))];
  const widths = header.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? "").length)));
  const line = (row: string[], numeric: boolean[]) =>
    "| " +
    row.map((cell, i) => (numeric[i] ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join(" | ") +
    " |";
  // A column counts as numeric only if every row holds a number there, so text such as "1.2 / 3.4"
  // makes its column left-aligned.
  const numeric = header.map((_, i) => rows.every((row) => typeof row[i] === "number"));
  console.log(`\n${title}\n`);
  console.log(
    line(
      header,
      header.map(() => false),
    ),
  );
  // Both forms are w + 2 characters wide, matching the space on either side of a cell.
  console.log(
    "|" + widths.map((w, i) => (numeric[i] ? "-".repeat(w + 1) + ":" : "-".repeat(w + 2))).join("|") + "|",
  );
  for (const row of cells.slice(1)) console.log(line(row, numeric));
}

/**
 * Sorts a copy, so the caller's order stays; an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * With one digit, 12.34 becomes 123.4, then 123, then 12.3.
 */
export function round(value: number, digits = 1): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
