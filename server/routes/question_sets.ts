/*
 * Draws objective papers from the question bank, stores them per user, and takes their answers
 * until they are handed in. A request creates a record with status '0'; saving overwrites its
 * answers any number of times; submitting also grades it and sets status '1', after which it
 * accepts no more changes. Answers, durations, grades and questions are matched by position, so
 * the order of questionIds governs the rest. Progress figures come from routes shared with other
 * written attempts, which are handed accessors to the same records.
 */
import type { DevContext } from '../context';
import { API } from '../context';
import { checkBody, fail, ok } from '../envelope';
import { objectiveTypes, type BankQuestion } from '../data/practice';
import type { QuestionSetRec } from '../data/practice_state';
import type { Json, Practice } from './practice_common';

/* Objective tests: drawing a paper, saving and submitting its answers. */

const normalise = (a: string) => Array.from(a.toUpperCase().replace(/[^A-Z]/g, '')).sort().join('');

/**
 * Returns the parsed lists, or a string holding the reason for refusal; the caller tells them
 * apart by type. Nothing is written to the record here, so a bad entry leaves the paper as it was.
 */
function readAnswers(body: unknown, s: QuestionSetRec): { answers: string[]; durations: number[] } | string {
  if (!Array.isArray(body)) return '请求体必须是答案数组';
  // An unanswered question still needs its entry, with an empty answer; leaving it out would shift
  // the later answers onto the wrong questions.
  if (body.length !== s.questionIds.length) return `答案数量应为 ${s.questionIds.length}`;
  const answers: string[] = [];
  const durations: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const bad = checkBody(body[i], { answer: 'string', duration: 'number' });
    if (bad) return `第 ${i + 1} 题：${bad}`;
    const e = body[i] as { answer: string; duration: number };
    answers.push(e.answer);
    // Durations become whole and non-negative: 4.9 is stored as 4 and -3 as 0.
    durations.push(Math.max(0, Math.trunc(e.duration)));
  }
  return { answers, durations };
}

export function registerQuestionSetRoutes(ctx: DevContext, practice: Practice): void {
  const { app, authed } = ctx;
  const { nextId, nowIso, targetOf } = practice;

  const questionSetJson = (s: QuestionSetRec): Json => ({ ...s });
  // Keeps the paper's order, which grading relies on; ids not found in the bank are left out.
  const questionsOf = (s: QuestionSetRec) =>
    s.questionIds.map((id) => practice.st.questions.find((x) => x._id === id)!).filter(Boolean);
  const questionJson = (x: BankQuestion): Json => ({ ...x });
  // Someone else's paper looks the same as one that does not exist.
  const ownSet = (userId: string, id: string) => practice.st.questionSets.find((x) => x._id === id && x.userId === userId);

  // The lists are passed as functions so that they are read at request time. For the last
  // argument, answers ['A', '', 'C'] count the first and third question; a paper never saved has
  // no answers and counts none.
  practice.writtenAttemptRoutes(
    'question-set',
    () => practice.st.questionSets,
    questionSetJson,
    objectiveTypes,
    () => practice.st.questions,
    // A question counts once it has an answer in a handed-in paper.
    (s) => s.questionIds.filter((_id, i) => (s.userAnswers[i] ?? '') !== ''),
  );

  app.post(
    `${API}/question-set/request`,
    authed({ typeId: 'string', careerId: 'string' }, ({ userId, body }) => {
      const st = practice.st;
      const t = targetOf(userId, body.careerId);
      // Takes the first ten in bank order, so the draw is not random: an unchanged bank gives the
      // same paper again.
      const qs = st.questions.filter((x) => x.typeId === body.typeId).slice(0, 10);
      // A type without questions yields null data and stores no record.
      if (qs.length === 0) return ok(null);
      const type = objectiveTypes.find((x) => x.typeId === body.typeId);
      // correctAnswers stays null until the paper is submitted. Without a matching target, the
      // three target fields are null.
      const s: QuestionSetRec = {
        _id: nextId('qs', userId),
        userId,
        typeId: body.typeId,
        totalDuration: 0,
        total: qs.length,
        correct: 0,
        userAnswers: [],
        answerStates: [],
        correctAnswers: null,
        durations: [],
        questionIds: qs.map((x) => x._id),
        createdAt: nowIso(),
        name: `${type?.typeName ?? '专项'}练习`,
        careerId: t?._id ?? null,
        careerName: t?.careerName ?? null,
        province: t?.province ?? null,
        status: '0',
      };
      st.questionSets.push(s);
      return ok({ questionSet: questionSetJson(s), questions: qs.map(questionJson) });
    }),
  );

  app.get<{ Params: { id: string } }>(
    `${API}/question-set/:id`,
    authed(null, ({ userId, req }) => {
      const s = ownSet(userId, req.params.id);
      if (!s) return ok(null);
      return ok({ questionSet: questionSetJson(s), questions: questionsOf(s).map(questionJson) });
    }),
  );

  for (const what of ['save', 'submit'] as const) {
    app.post<{ Params: { id: string } }>(
      `${API}/question-set/${what}/:id`,
      // The body is a list of answers, checked entry by entry below.
      authed(null, ({ userId, req, body }) => {
        const s = ownSet(userId, req.params.id);
        if (!s) return fail('试卷不存在');
        // Guards save as well as submit, so a graded result cannot be altered afterwards.
        if (s.status === '1') return fail('试卷已提交');
        const got = readAnswers(body, s);
        if (typeof got === 'string') return fail(got);
        s.userAnswers = got.answers;
        s.durations = got.durations;
        s.totalDuration = got.durations.reduce((a, b) => a + b, 0);
        if (what === 'submit') {
          const qs = questionsOf(s);
          s.correctAnswers = qs.map((x) => x.correctAnswer);
          // States are '0' unanswered, '1' right and '2' wrong. normalise ignores case, order and
          // separators: against "AB", the answer "b, a" becomes "AB" and gets '1', "A" gets '2',
          // and "" gets '0'.
          s.answerStates = qs.map((x, i) => {
            const a = normalise(got.answers[i] ?? '');
            return a === '' ? '0' : a === normalise(x.correctAnswer) ? '1' : '2';
          });
          // Counted from the states, so it has to follow them.
          s.correct = s.answerStates.filter((x) => x === '1').length;
          s.status = '1';
          // The report's hand-in time is read from here.
          s.createdAt = nowIso();
        }
        return ok(questionSetJson(s));
      }),
    );
  }
}
