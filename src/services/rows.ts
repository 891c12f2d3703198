import { isJsonMap, JsonDecodeError } from '@/models/json';

/** Reads the non-null elements of a paged reply's "rows"; null without data, [] without rows. */
export function readRows<T>(data: unknown, read: (row: unknown) => T): T[] | null {
  if (data === null || data === undefined) return null;
  const rows = isJsonMap(data) ? data.rows : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.filter((r) => r !== null && r !== undefined).map(read);
}

/**
 * The strict form, for records the user asked for: [] without data, null rows skipped; a reply that
 * is not an object, or has no list of rows, is a decoding failure naming `what`.
 */
export function readRowsStrict<T>(
  data: unknown,
  read: (row: unknown) => T,
  what: string,
  { missingRowsIsEmpty = false }: { missingRowsIsEmpty?: boolean } = {},
): T[] {
  if (data === null || data === undefined) return [];
  if (!isJsonMap(data)) throw new JsonDecodeError(`${what} reply`, 'expected an object');
  const rows = data.rows;
  if ((rows === undefined || rows === null) && missingRowsIsEmpty) return [];
  if (!Array.isArray(rows)) throw new JsonDecodeError(`${what} reply.rows`, 'expected a list');
  return rows.filter((r) => r !== null && r !== undefined).map(read);
}
