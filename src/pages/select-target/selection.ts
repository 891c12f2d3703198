import { isJsonMap, type JsonMap } from '@/models/json';

/** The choices of the target form; null means nothing chosen. */
export interface Choices {
  careerType: string | null;
  practiceType: string | null;
  /** "0" stands for a provincial target. */
  region: string | null;
  provinceKey: string | null;
  /** Decides which province chip shows as chosen, also across career types. */
  provinceName: string | null;
  subDepartment: string | null;
}

export const noChoices: Choices = {
  careerType: null,
  practiceType: null,
  region: null,
  provinceKey: null,
  provinceName: null,
  subDepartment: null,
};

/** Career type that cannot be added without a region. */
export const REGION_REQUIRED_CAREER = '1';
export const PROVINCE_REGION = '0';
/** Sent as the province id when neither a province nor a department was picked. */
export const FALLBACK_PROVINCE_ID = '100000000000';
export const NORTH = '1';
export const SOUTH = '2';

export type Tap =
  | { kind: 'career'; key: string }
  | { kind: 'practice'; key: string }
  | { kind: 'region'; key: string }
  | { kind: 'province'; key: string; name: string }
  | { kind: 'subDepartment'; key: string };

/** What a chip tap does to the choices. */
export function applyTap(c: Choices, tap: Tap): Choices {
  switch (tap.kind) {
    case 'career':
      // The province stays: the next career type's list may have the same one.
      return { ...c, careerType: tap.key, practiceType: null, region: null, subDepartment: null };
    case 'practice':
      return { ...c, practiceType: tap.key };
    case 'region':
      return { ...c, region: tap.key, subDepartment: null, provinceKey: null, provinceName: null };
    case 'province':
      return { ...c, provinceKey: tap.key, provinceName: tap.name };
    case 'subDepartment':
      return { ...c, subDepartment: tap.key };
  }
}

/** Whether "提交" is enabled. The practice type is checked on submission. */
export function canSubmit(c: Choices): boolean {
  if (c.careerType === null) return false;
  if (c.provinceKey === null && c.subDepartment === null) return false;
  if (c.careerType === REGION_REQUIRED_CAREER && c.region === null) return false;
  return true;
}

export interface AddArgs {
  careerType: string;
  departmentId: string | null;
  provinceId: string;
  typeId: string;
}

/** The arguments of the add request, or null when the choices cannot be sent (no practice type). */
export function addArgs(c: Choices): AddArgs | null {
  if (c.careerType === null || c.practiceType === null) return null;
  return {
    careerType: c.careerType,
    departmentId: c.region,
    provinceId: c.provinceKey ?? c.subDepartment ?? FALLBACK_PROVINCE_ID,
    typeId: c.practiceType,
  };
}

export interface Entry {
  key: string;
  name: string;
}

function branch(map: JsonMap, key: string | null): JsonMap {
  if (key === null) return {};
  const v = map[key];
  return isJsonMap(v) ? v : {};
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** Key → display text entries, in the map's order. */
export function entriesOf(map: JsonMap): Entry[] {
  return Object.entries(map).map(([key, v]) => ({ key, name: textOf(v) }));
}

/** The dictionaries as the form reads them. */
export interface Dictionaries {
  careeTypes: JsonMap;
  questionTypes: JsonMap;
  departmentTypes: JsonMap;
  careerDeptSubTypes: JsonMap;
}

/** While any of these is empty the form is not shown. */
export function dictionariesReady(d: Dictionaries): boolean {
  return Object.keys(d.careeTypes).length > 0 && Object.keys(d.questionTypes).length > 0 && Object.keys(d.departmentTypes).length > 0;
}

export function careerEntries(d: Dictionaries): Entry[] {
  return entriesOf(d.careeTypes);
}

export function practiceEntries(d: Dictionaries, careerType: string | null): Entry[] {
  return Object.entries(branch(d.questionTypes, careerType)).map(([key, v]) => ({
    key,
    name: isJsonMap(v) ? textOf(v.name) : '',
  }));
}

export function regionEntries(d: Dictionaries, careerType: string | null): Entry[] {
  return entriesOf(branch(d.departmentTypes, careerType));
}

/** Provinces of the north ("1") or south ("2") group. */
export function provinceEntries(d: Dictionaries, careerType: string | null, group: string): Entry[] {
  return entriesOf(branch(branch(branch(d.careerDeptSubTypes, careerType), PROVINCE_REGION), group));
}

export function subDepartmentEntries(d: Dictionaries, careerType: string | null, region: string | null): Entry[] {
  return entriesOf(branch(branch(d.careerDeptSubTypes, careerType), region));
}

/**
 * Drag libraries report where the item ends up after it was taken out of the list; the target
 * list's reorder counts the new index before removal, so a move downwards is one further.
 */
export function reorderIndices(from: number, to: number): [oldIndex: number, newIndex: number] {
  return [from, from < to ? to + 1 : to];
}
