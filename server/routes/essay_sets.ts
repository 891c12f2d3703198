/*
 * Hands a user an essay question, stores the draft answer and marks it on submission by matching
 * scoring points and counting length. A request reuses the user's unsubmitted set for the chosen
 * essay or pushes a new one into practice.st.discussionSets; save and submit then find that set by
 * id and owner. Submitting moves status to '1', and from then on both routes refuse the set.
 * Replies join the stored set with its bank essay, so name, text and full score are read when the
 * reply is built.
 */
import type { DevContext } from '../context';
import { API } from '../context';
import { fail, ok, readBody } from '../envelope';
import { essayTypes, type BankEssay } from '../data/practice';
import type { DiscussionSetRec } from '../data/practice_state';
import type { Json, Practice } from './practice_common';

/* Essay practice: drawing an essay question, saving and submitting the answer, and its marking. */

export function registerEssaySetRoutes(ctx: DevContext, practice: Practice): void {
  const { app, authed } = ctx;
  const { nextId, nowIso, targetOf } = practice;

  const essayOf = (id: string) => practice.st.essays.find((e) => e._id === id);
  const ownSet = (userId: string, id: string) => practice.st.discussionSets.find((x) => x._id === id && x.userId === userId);
  // The essay named by discussionId must still be in the bank, since its fields are read without a
  // null check.
  const discussionSetJson = (s: DiscussionSetRec): Json => {
    const e = essayOf(s.discussionId)!;
    return {
      _id: s._id,
      userId: s.userId,
      typeId: s.typeId,
      status: s.status,
      total: e.fullScore,
      userAnswer: s.userAnswer,
      scorepoints: s.scorepoints,
      duration: s.duration,
      point: s.point,
      discussionId: s.discussionId,
      name: e.name,
      careerId: s.careerId,
      careerName: s.careerName,
      province: s.province,
      text: e.text,
      sampleAnswer: e.sampleAnswer,
      fullScore: e.fullScore,
      answerState: s.answerState,
      createdAt: s.createdAt,
      review: s.review,
      suggestion: s.suggestion,
      discussion: null,
    };
  };
  const discussionJson = (e: BankEssay): Json => ({ ...e });
  const discussionReply = (s: DiscussionSetRec) => ({
    discussionSet: discussionSetJson(s),
    discussion: discussionJson(essayOf(s.discussionId)!),
  });

  // The lists are passed as functions so they can be read from practice.st at call time; an array
  // captured here would stay tied to the state present at registration.
  practice.writtenAttemptRoutes(
    'discussion-set',
    () => practice.st.discussionSets,
    discussionSetJson,
    essayTypes,
    () => practice.st.essays,
    (s) => [s.discussionId],
  );

  app.post(
    `${API}/discussion-set/request`,
    authed({ typeId: 'string?', careerId: 'string?' }, ({ userId, body }) => {
      const st = practice.st;
      const pool = body.typeId ? st.essays.filter((e) => e.typeId === body.typeId) : st.essays;
      const done = (e: BankEssay) => st.discussionSets.some((s) => s.userId === userId && s.discussionId === e._id && s.status === '1');
      // Bank order decides: with essays A and B and A submitted, B is drawn. Once both are
      // submitted the draw returns to A, and a fresh set is made for it.
      const e = pool.find((x) => !done(x)) ?? pool[0];
      if (!e) return ok(null);
      // Asking again before submitting returns the same set with its saved draft instead of piling
      // up duplicates.
      const open = st.discussionSets.find((s) => s.userId === userId && s.discussionId === e._id && s.status !== '1');
      if (open) return ok(discussionReply(open));
      const t = targetOf(userId, body.careerId);
      const s: DiscussionSetRec = {
        _id: nextId('dss', userId),
        userId,
        typeId: e.typeId,
        status: '0',
        userAnswer: '',
        scorepoints: [],
        duration: 0,
        point: 0,
        discussionId: e._id,
        careerId: t?._id ?? null,
        careerName: t?.careerName ?? null,
        province: t?.province ?? null,
        answerState: '0',
        createdAt: nowIso(),
        review: null,
        suggestion: null,
      };
      st.discussionSets.push(s);
      return ok(discussionReply(s));
    }),
  );

  app.get<{ Params: { id: string } }>(
    `${API}/discussion-set/:id`,
    authed(null, ({ userId, req }) => {
      const s = ownSet(userId, req.params.id);
      return s ? ok(discussionReply(s)) : ok(null);
    }),
  );

  for (const what of ['save', 'submit'] as const) {
    app.post<{ Params: { id: string } }>(
      `${API}/discussion-set/${what}/:id`,
      // The set is looked up before the body is checked: a missing set is the first thing reported.
      authed(null, ({ userId, req }) => {
        const s = ownSet(userId, req.params.id);
        if (!s) return fail('申论练习不存在');
        if (s.status === '1') return fail('申论已提交');
        // submitEssay is declared further down, which works because this handler runs only after
        // registration has finished.
        return submitEssay(s, what, req.body);
      }),
    );
  }

  const submitEssay = (s: DiscussionSetRec, what: 'save' | 'submit', raw: unknown) => {
    // A string from readBody is the error message. Returning here, before any assignment, keeps
    // the earlier draft intact.
    const body = readBody(raw, { answer: 'string', duration: 'number' });
    if (typeof body === 'string') return fail(body);
    s.userAnswer = body.answer;
    // Whole seconds from zero up: 61.9 becomes 61 and -5 becomes 0.
    s.duration = Math.max(0, Math.trunc(body.duration));
    if (what === 'submit') {
      const e = essayOf(s.discussionId)!;
      const text = body.answer;
      // A scoring point counts when the essay touches it (shares a two-character word with it).
      s.scorepoints = e.scorepoint.map((rawPoint) => {
        const p = rawPoint as { point: string; score: number };
        const chars = Array.from(p.point);
        // For a point of characters ABCD, finding AB, BC or CD is enough for its full score. A
        // one-character point has no pair and so never hits.
        const hit = chars.some((_c, i) => i + 1 < chars.length && text.includes(chars[i]! + chars[i + 1]!));
        return { point: p.point, score: p.score, got: hit ? p.score : 0 };
      });
      const points = (s.scorepoints as Array<{ got: number }>).reduce((a, b) => a + b.got, 0);
      // One extra point per full 100 characters, capped by what is left: with fullScore 40, points
      // 30 and 1250 characters, the bonus is min(10, 12) = 10.
      const lengthBonus = Math.min(e.fullScore - points, Math.floor(Array.from(text.trim()).length / 100));
      // If the points alone exceed fullScore the bonus is negative; it is raised to 0 and the sum
      // is cut to fullScore.
      s.point = Math.max(0, Math.min(e.fullScore, points + Math.max(0, lengthBonus)));
      s.status = '1';
      s.answerState = '1';
      // The report's hand-in time is read from here.
      s.createdAt = nowIso();
      s.review =
        s.point >= e.fullScore * 0.7 ? '要点覆盖较全，条理清晰，语言较为规范。' : '要点覆盖不全，部分内容与材料联系不够紧密。';
      s.suggestion = '建议逐段阅读材料，先标出关键词再归纳，答案分条书写，每条以动词开头。';
    }
    return ok(discussionSetJson(s));
  };
}
