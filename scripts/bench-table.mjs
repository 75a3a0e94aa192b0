// The benchmarks' table: a row per figure with its target and "met" or "short", columns padded
// to their widest cell. Each benchmark prints its own rows with it, `npm run bench` all of them.

/**
 * The rows (`{ section, figure, value, target, met }`, met true, false or null) as the lines of
 * a table with a header, joined by newlines.
 */
export function benchTable(rows) {
  const header = ['section', 'figure', 'value', 'target', ''];
  const lines = rows.map((row) => [
    row.section,
    row.figure,
    row.value,
    row.target,
    row.met === null ? '' : row.met ? 'met' : 'short',
  ]);
  const widths = header.map((_, column) =>
    Math.max(header[column].length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(format),
  ].join('\n');
}
