import { isJsonObject } from '../../models/tabrix/tabrix_json';
import './tabrix.css';

/** A table record as SDS fields and the action list give it: {"header": [...], "content": [rows]}. */
export interface TabrixTableData {
  header: unknown[];
  content: unknown[];
}

/** The record when `value` has a header list and a content list, else null. */
export function tableData(value: unknown): TabrixTableData | null {
  if (!isJsonObject(value) || !Array.isArray(value.header) || !Array.isArray(value.content)) return null;
  return value as unknown as TabrixTableData;
}

/**
 * Cuts or pads every row of `data` to the header's length. The rows are changed in the record
 * itself, so the field data keeps rows of the right length; a row that is no list becomes empty cells.
 */
export function fitRows(data: TabrixTableData): unknown[][] {
  const width = data.header.length;
  for (let r = 0; r < data.content.length; r++) {
    const held = data.content[r];
    const row: unknown[] = Array.isArray(held) ? held : [];
    if (row.length > width) row.length = width;
    while (row.length < width) row.push(null);
    data.content[r] = row;
  }
  return data.content as unknown[][];
}

/** A cell: its texts one a line; none shows the empty text. */
export function cellText(cell: unknown): string {
  if (cell === null || cell === undefined) return '';
  if (Array.isArray(cell)) return cell.map((c) => (c === null || c === undefined ? '' : String(c))).join('\n');
  return String(cell);
}

/**
 * A table that scrolls sideways, one column per header item. It takes the keyboard's focus, so
 * its hidden columns can be scrolled to without a finger; `label` names it.
 */
export function TabrixTable({ data, label }: { data: TabrixTableData; label: string }) {
  const rows = fitRows(data);
  return (
    <div className="tabrix-table" data-testid="tabrixTable" role="region" aria-label={label} tabIndex={0}>
      <table>
        <thead>
          <tr>
            {data.header.map((h, i) => (
              <th key={i}>{cellText(h)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            <tr key={r} data-testid="tabrixTableRow">
              {row.map((cell, c) => (
                <td key={c}>{cellText(cell)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
