/*
 * Builds the object through which the practice routes reach their state, look up users, targets
 * and questions, and make ids and addresses. The state is swapped as a whole on reset, so it is
 * read through a getter, and the written areas pass their records and bank as functions. The stats
 * route leaves the counting to two functions of its caller and fills in the rest of each row; the
 * written-attempt routes build on it.
 */
import type { DevContext } from '../context';
import { API, page, type AuthedHandler } from '../context';
import { fail, ok } from '../envelope';
import type { SeedTarget, SeedUser } from '../seed';
import type { BankInterview, PracticeType } from '../data/practice';
import { freshPracticeState, type PracticeState } from '../data/practice_state';

export type Json = Record<string, unknown>;

export interface StatsQuery {
  Querystring: { careerId?: string };
}

/** What the practice areas share: their state and the lookups they all make. */
export interface Practice {
  /** The current state; replaced on reset, so read it anew in every request. */
  readonly st: PracticeState;
  abs(path: string): string;
  nextId(prefix: string, userId: string): string;
  nowIso(): string;
  userOf(id: string): SeedUser | undefined;
  targetOf(userId: string, careerId: unknown): SeedTarget | undefined;
  interviewOf(id: string): BankInterview | undefined;
  /** Questions for a career and province (falling back to the career, then to everything). */
  bankFor(careerName: unknown, province: unknown, typeId?: unknown): BankInterview[];
  /** Per-type progress of one of the user's targets: how many done of how many in the bank. */
  statsRoute(
    types: PracticeType[],
    done: (userId: string, t: SeedTarget, typeId: string) => number,
    count: (t: SeedTarget, typeId: string) => number,
  ): AuthedHandler<StatsQuery>;
  /**
   * The user's written attempts, newest first, and their per-type progress (tests and essays alike):
   * how many of the bank's items the target's handed-in attempts cover, each counted once.
   */
  writtenAttemptRoutes<R extends { userId: string; typeId: string; status: string; careerId: string | null }>(
    base: string,
    records: () => R[],
    json: (s: R) => Json,
    types: PracticeType[],
    bank: () => Array<{ _id: string; typeId: string }>,
    doneItems: (s: R) => string[],
  ): void;
}

export function makePractice(ctx: DevContext): Practice {
  const { app, store, authed, baseUrl } = ctx;
  let st = freshPracticeState();
  store.onReset(() => {
    st = freshPracticeState();
  });

  const practice: Practice = {
    // A getter, because a plain property would go on holding the first state after a reset.
    get st() {
      return st;
    },
    // baseUrl is called at each use: with port 0 the real port is known only once the server
    // listens.
    abs: (p) => `${baseUrl()}${p}`,
    // The counter keeps ids made in the same millisecond apart: prefix "p", user "u", clock 72
    // ("20" in base 36) and counter 5 give "p-u-205".
    nextId: (prefix, userId) => `${prefix}-${userId}-${Date.now().toString(36)}${st.seq++}`,
    nowIso: () => new Date().toISOString(),
    userOf: (id) => store.data.users.find((u) => u.userId === id),
    // The owner must match too, so another user's target comes back as undefined, like an unknown
    // id.
    targetOf: (userId, careerId) =>
      typeof careerId === 'string' ? store.data.targets.find((t) => t._id === careerId && t.userId === userId) : undefined,
    interviewOf: (id) => st.interviews.find((b) => b._id === id),
    bankFor: (careerName, province, typeId) => {
      let list = st.interviews.filter((b) => b.careerName === careerName && b.province === province);
      if (list.length === 0) list = st.interviews.filter((b) => b.careerName === careerName);
      // This is the state's own array, and without a type it is returned as it is, so callers must
      // not sort or change the result in place.
      if (list.length === 0) list = st.interviews;
      // Runs after the fallbacks: if the province has questions but none of this type, the list is
      // empty and is not widened again.
      if (typeof typeId === 'string' && typeId !== '') list = list.filter((b) => b.typeId === typeId);
      return list;
    },
    statsRoute: (types, done, count) =>
      authed<StatsQuery>(null, ({ userId, req }) => {
        const careerId = req.query.careerId;
        if (typeof careerId !== 'string' || careerId === '') return fail('缺少参数 careerId');
        const t = practice.targetOf(userId, careerId);
        if (!t) return fail('考试目标不存在');
        return ok({
          rows: types.map((ty) => ({
            _id: `st-${t._id}-${ty.typeId}`,
            typeId: ty.typeId,
            typeName: ty.typeName,
            userId,
            careerId: t._id,
            careerName: t.careerName,
            stepCount: done(userId, t, ty.typeId),
            totalCount: count(t, ty.typeId),
          })),
        });
      }),
    writtenAttemptRoutes: (base, records, json, types, bank, doneItems) => {
      app.get(
        `${API}/${base}`,
        authed(null, ({ userId, req }) => {
          // filter copies, so reverse leaves the stored order alone. Newest first holds as long as
          // records are appended in the order they are made.
          const mine = records().filter((s) => s.userId === userId).reverse();
          const p = page(mine, req.query);
          return ok({ rows: p.rows.map(json), total: p.total });
        }),
      );
      app.get(
        `${API}/${base}/stats`,
        practice.statsRoute(
          types,
          (userId, t, typeId) => {
            // Attempts covering q1, q2 and q2, q3 give three items, not four.
            const done = new Set(
              records()
                .filter((s) => s.userId === userId && s.careerId === t._id && s.typeId === typeId && s.status === '1')
                .flatMap(doneItems),
            );
            // Counts bank items rather than the size of the set, so an id the bank lacks adds
            // nothing and the count cannot pass the total below.
            return bank().filter((x) => x.typeId === typeId && done.has(x._id)).length;
          },
          (_t, typeId) => bank().filter((x) => x.typeId === typeId).length,
        ),
      );
    },
  };
  return practice;
}
