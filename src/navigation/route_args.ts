import { logger } from '@/utils/logger';

/**
 * The named routes and the arguments each takes. Arguments from outside the app (push payloads,
 * banners, deep links) are plain JSON of any shape: each route has a reader that checks them, and
 * a route whose arguments are refused is not opened.
 */

/** Shown as text by the placeholder pages; any plain object. */
export type ShownArgs = Readonly<Record<string, unknown>> | undefined;

export interface InterviewSetDetailArgs {
  readonly interviewSetId: string;
}

export interface RouteArgs {
  '/': undefined;
  '/contact-us': undefined;
  '/apply-teacher': undefined;
  '/invitation': undefined;
  '/history-reports': undefined;
  '/previous-tests': undefined;
  '/interview/character-list': undefined;
  '/teacher-courses': undefined;
  '/login': undefined;
  '/about': undefined;
  '/personal-data': undefined;
  '/chatview': undefined;
  '/interview': undefined;
  '/interview-pair': undefined;
  '/player/just-audio-demo': undefined;
  '/notifications': undefined;
  '/course/detail': ShownArgs;
  '/discussion/detail': ShownArgs;
  /** Without arguments the page shows its missing-id state. */
  '/interview-set/detail': InterviewSetDetailArgs | undefined;
  '/announcement/detail': ShownArgs;
  '/promotion/detail': ShownArgs;
  '/career/notice': ShownArgs;
}

export type RouteName = keyof RouteArgs;

export type ArgsRead<A> = { ok: true; value: A } | { ok: false; reason: string };

/** Checks arguments of unknown shape; never throws. */
export type ArgsReader<A> = (raw: unknown) => ArgsRead<A>;

export type ArgsReaders<M> = { readonly [K in keyof M]: ArgsReader<M[K]> };

const ok = <A>(value: A): ArgsRead<A> => ({ ok: true, value });
const refuse = (reason: string): ArgsRead<never> => ({ ok: false, reason });

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Routes that take no arguments open the same whatever a link carries. */
export const noArgs: ArgsReader<undefined> = () => ok(undefined);

/** A plain object (copied), or nothing. */
export const shownArgs: ArgsReader<ShownArgs> = (raw) => {
  if (raw === undefined || raw === null) return ok(undefined);
  if (!isPlainObject(raw)) return refuse('not an object');
  return ok({ ...raw });
};

/** {"interviewSetId": id}: a non-empty text, or a whole number as links sometimes carry it; {} is none. */
export const interviewSetDetailArgs: ArgsReader<InterviewSetDetailArgs | undefined> = (raw) => {
  if (raw === undefined || raw === null) return ok(undefined);
  if (!isPlainObject(raw)) return refuse('not an object');
  // A message link without params carries {}: the same as none.
  if (Object.keys(raw).length === 0) return ok(undefined);
  const id = raw.interviewSetId;
  if (typeof id === 'string' && id !== '') return ok({ interviewSetId: id });
  if (typeof id === 'number' && Number.isSafeInteger(id)) return ok({ interviewSetId: String(id) });
  return refuse('"interviewSetId" is not a non-empty text');
};

export const routeArgReaders: ArgsReaders<RouteArgs> = {
  '/': noArgs,
  '/contact-us': noArgs,
  '/apply-teacher': noArgs,
  '/invitation': noArgs,
  '/history-reports': noArgs,
  '/previous-tests': noArgs,
  '/interview/character-list': noArgs,
  '/teacher-courses': noArgs,
  '/login': noArgs,
  '/about': noArgs,
  '/personal-data': noArgs,
  '/chatview': noArgs,
  '/interview': noArgs,
  '/interview-pair': noArgs,
  '/player/just-audio-demo': noArgs,
  '/notifications': noArgs,
  '/course/detail': shownArgs,
  '/discussion/detail': shownArgs,
  '/interview-set/detail': interviewSetDetailArgs,
  '/announcement/detail': shownArgs,
  '/promotion/detail': shownArgs,
  '/career/notice': shownArgs,
};

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeArgReaders, name);
}

/**
 * Reads a route's arguments with its reader; a refusal is logged and yields null. A name without a
 * reader passes its arguments on as they are.
 */
export function readArgs<K extends string>(
  readers: ArgsReaders<RouteArgs>,
  name: K,
  raw: unknown,
): { value: K extends RouteName ? RouteArgs[K] : unknown } | null {
  type A = K extends RouteName ? RouteArgs[K] : unknown;
  // The map's readers are total over RouteName; the lookup loses which name it was.
  const reader = (isRouteName(name) ? readers[name] : undefined) as ArgsReader<A> | undefined;
  if (!reader) return { value: raw as A };
  let read: ArgsRead<A>;
  try {
    read = reader(raw);
  } catch (e) {
    read = refuse(String(e));
  }
  if (read.ok) return { value: read.value };
  logger.error(`route "${name}": arguments refused (${read.reason})`);
  return null;
}
