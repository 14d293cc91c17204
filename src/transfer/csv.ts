/**
 * Comma-separated values as RFC 4180 describes them (quoted cells, doubled quotes, line breaks
 * inside quotes, CRLF or LF), read without a library, and written so that a spreadsheet never
 * runs a cell as a formula.
 */
import { ImportError } from './types';

/** Cells as text, row by row; blank lines are left out. */
export function parseCsv(input: string): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = 0;
  let line = 1;
  const length = text.length;

  const endRow = () => {
    row.push(cell);
    cell = '';
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };

  while (i < length) {
    const char = text[i];
    if (char === '"' && cell === '') {
      // A quoted cell: everything up to the closing quote, "" standing for one quote.
      const start = line;
      i++;
      for (;;) {
        const next = text.indexOf('"', i);
        if (next < 0) throw new ImportError(`A quoted cell that starts on line ${start} is never closed.`);
        const chunk = text.slice(i, next);
        line += countLines(chunk);
        cell += chunk;
        if (text[next + 1] === '"') {
          cell += '"';
          i = next + 2;
          continue;
        }
        i = next + 1;
        break;
      }
      // Anything between the closing quote and the separator belongs to the cell, as spreadsheets read it.
      while (i < length && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') cell += text[i++];
      continue;
    }
    if (char === ',') {
      row.push(cell);
      cell = '';
      i++;
    } else if (char === '\n' || char === '\r') {
      endRow();
      i += char === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line++;
    } else {
      // Plain run up to the next separator or line end.
      let end = i;
      while (end < length && text[end] !== ',' && text[end] !== '\n' && text[end] !== '\r') end++;
      cell += text.slice(i, end);
      i = end;
    }
  }
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

function countLines(chunk: string): number {
  let count = 0;
  for (let at = chunk.indexOf('\n'); at >= 0; at = chunk.indexOf('\n', at + 1)) count++;
  return count;
}

/** A parsed file with its header row: cells are looked up by column name, ignoring case and blanks. */
export interface CsvTable {
  header: string[];
  rows: string[][];
  /** Index of a column, or -1. */
  column(name: string): number;
  has(...names: string[]): boolean;
}

export function csvTable(text: string): CsvTable {
  const [header = [], ...rows] = parseCsv(text);
  // A Map, never an object keyed by file text: a column called "__proto__" stays a column.
  const index = new Map<string, number>();
  header.forEach((name, at) => {
    const key = name.trim().toLowerCase();
    if (!index.has(key)) index.set(key, at);
  });
  const column = (name: string) => index.get(name.toLowerCase()) ?? -1;
  return { header: header.map((name) => name.trim()), rows, column, has: (...names) => names.every((name) => column(name) >= 0) };
}

/** The cell of a row under a column, or the empty text. */
export function cellOf(table: CsvTable, row: readonly string[], name: string): string {
  const at = table.column(name);
  return at < 0 ? '' : (row[at] ?? '');
}

// A spreadsheet runs a cell that begins with one of these as a formula (=HYPERLINK(...), +cmd, -2+3, @SUM);
// a tab or carriage return at the start can hide one.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/**
 * A leading apostrophe makes a spreadsheet show the cell as text. Leading apostrophes that are
 * already there get one more, so `unneutraliseCell` restores every value exactly.
 */
export function neutraliseCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

export function unneutraliseCell(value: string): string {
  return FORMULA_START.test(value) && value.startsWith("'") ? value.slice(1) : value;
}

function quoteCell(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Rows as CSV text with CRLF line ends; every cell is formula-neutralised. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map((cell) => quoteCell(neutraliseCell(cell))).join(',')).join('\r\n') + '\r\n';
}
