import { isJsonMap } from '@/models/json';

/** Reads the non-null elements of a paged reply's "rows"; null without data, [] without rows. */
export function readRows<T>(data: unknown, read: (row: unknown) => T): T[] | null {
  if (data === null || data === undefined) return null;
  const rows = isJsonMap(data) ? data.rows : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.filter((r) => r !== null && r !== undefined).map(read);
}
