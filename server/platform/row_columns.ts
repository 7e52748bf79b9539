import type { SQLOutputValue } from 'node:sqlite';

export type Row = Record<string, SQLOutputValue>;

export interface RowColumns {
  text(column: string): string;
  number(column: string): number;
  textOrNull(column: string): string | null;
  numberOrNull(column: string): number | null;
  isNull(column: string): boolean;
}

// node:sqlite hands back every column as any SQLite value; each record reads its row through
// this once, in its own mapper, into the types it declares.
export function columnsOf(row: Row): RowColumns {
  const text = (column: string) => String(row[column]);
  const number = (column: string) => Number(row[column]);
  const isNull = (column: string) => row[column] === null;
  return {
    text,
    number,
    textOrNull: (column) => (isNull(column) ? null : text(column)),
    numberOrNull: (column) => (isNull(column) ? null : number(column)),
    isNull,
  };
}
