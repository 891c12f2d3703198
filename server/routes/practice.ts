import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { DevContext } from '../context';
import { API } from '../context';
import { checkBody, fail, ok } from '../envelope';
import type { SeedTarget } from '../seed';
import {
  essayBank,
  essayTypes,
  interviewBank,
  interviewTypes,
  objectiveTypes,
  questionBank,
  seedInterviewSets,
  type BankEssay,
  type BankInterview,
  type BankQuestion,
  type PracticeType,
  type SeedInterviewSet,
} from '../data/practice';
import { mindmapSvg, speechMs, textKey, toneWav } from '../data/practice_media';

type Json = Record<string, unknown>;

const SCORE_MAX: Record<string, number> = {
  title_accuracy: 20,
  completeness: 20,
  expression_logic: 20,
  language_appropriate: 20,
  creativity_executable: 10,
  nature_confidence: 10,
};

const AUDIO_TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/** A seeded or new attempt, with what grading adds. */
interface InterviewSetRec extends SeedInterviewSet {
  review: string | null;
  suggestion: string | null;
  grading: boolean;
}

interface Upload {
  bytes: Buffer;
  type: string;
}

interface QuestionSetRec {
  _id: string;
  userId: string;
  typeId: string;
  totalDuration: number;
  total: number;
  correct: number;
  userAnswers: string[];
  answerStates: string[];
  correctAnswers: string[] | null;
  durations: number[];
  questionIds: string[];
  createdAt: string;
  name: string;
  careerId: string | null;
  careerName: string | null;
  province: string | null;
  status: string;
}

interface DiscussionSetRec {
  _id: string;
  userId: string;
  typeId: string;
  status: string;
  userAnswer: string;
  scorepoints: unknown[];
  duration: number;
  point: number;
  discussionId: string;
  careerId: string | null;
  careerName: string | null;
  province: string | null;
  answerState: string;
  createdAt: string;
  review: string | null;
  suggestion: string | null;
}

interface PracticeState {
  interviews: BankInterview[];
  questions: BankQuestion[];
  essays: BankEssay[];
  sets: InterviewSetRec[];
  uploads: Map<string, Upload>;
  cursors: Map<string, number>;
  questionSets: QuestionSetRec[];
  discussionSets: DiscussionSetRec[];
  seq: number;
}

function freshState(): PracticeState {
  return {
    interviews: interviewBank(),
    questions: questionBank(),
    essays: essayBank(),
    sets: seedInterviewSets().map((s) => ({ ...s, review: null, suggestion: null, grading: false })),
    uploads: new Map(),
    cursors: new Map(),
    questionSets: [],
    discussionSets: [],
    seq: 1,
  };
}

function intParam(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function page<T>(all: T[], query: unknown): { rows: T[]; total: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  const num = Math.max(1, intParam(q.pageNum, 1));
  const size = Math.min(100, Math.max(1, intParam(q.pageSize, 10)));
  return { rows: all.slice((num - 1) * size, num * size), total: all.length };
}

function pointOf(s: { scores: Record<string, number> | null }): number {
  return s.scores ? Object.values(s.scores).reduce((a, b) => a + b, 0) : 0;
}

/** Deterministic 0..1 from some bytes, so the same recording grades the same. */
function jitter(bytes: Buffer, salt: number): number {
  let h = 2166136261 ^ salt;
  const step = Math.max(1, Math.floor(bytes.length / 4096));
  for (let i = 0; i < bytes.length; i += step) h = Math.imul(h ^ (bytes[i] ?? 0), 16777619);
  return ((h >>> 0) % 1000) / 1000;
}

export function gradeAnswer(bytes: Buffer, durationSeconds: number): Record<string, number> {
  // Longer answers (up to about three minutes) are taken to be more complete.
  const fill = Math.min(1, Math.max(0.15, durationSeconds / 180));
  const scores: Record<string, number> = {};
  Object.entries(SCORE_MAX).forEach(([key, max], i) => {
    const ratio = 0.45 + 0.4 * fill + 0.15 * (jitter(bytes, i + 1) - 0.5);
    scores[key] = Math.min(max, Math.max(0, Math.round(max * ratio)));
  });
  return scores;
}

function reviewFor(scores: Record<string, number>): { review: string; suggestion: string } {
  const point = pointOf({ scores });
  const weakest = Object.entries(scores).sort((a, b) => a[1] / SCORE_MAX[a[0]]! - b[1] / SCORE_MAX[b[0]]!)[0]?.[0];
  const labels: Record<string, string> = {
    title_accuracy: '审题',
    completeness: '内容完整性',
    expression_logic: '逻辑层次',
    language_appropriate: '表达规范',
    creativity_executable: '对策的创新与可操作性',
    nature_confidence: '自然自信的状态',
  };
  const review =
    point >= 80
      ? '作答观点明确，层次清楚，能够结合材料展开分析，整体表现优秀。'
      : point >= 60
        ? '作答基本切题，能够提出自己的看法，但论证的深度和条理还有提升空间。'
        : '作答内容偏少，观点不够鲜明，建议先梳理答题框架再展开。';
  const suggestion = `建议重点加强${labels[weakest ?? 'completeness']}，作答时可采用“表明观点—分析原因—提出对策—总结升华”的结构，控制在三分钟左右。`;
  return { review, suggestion };
}

export function registerPracticeRoutes(ctx: DevContext): void {
  const { app, store, requireUser, baseUrl } = ctx;
  let st = freshState();
  store.onReset(() => {
    st = freshState();
  });
  const gradeDelayMs = Number(process.env.PRACTICE_GRADE_DELAY_MS ?? 2500);

  const abs = (p: string) => `${baseUrl()}${p}`;
  const nextId = (prefix: string, userId: string) => `${prefix}-${userId}-${Date.now().toString(36)}${st.seq++}`;
  const nowIso = () => new Date().toISOString();
  const userOf = (id: string) => store.data.users.find((u) => u.userId === id);
  const targetOf = (userId: string, careerId: unknown): SeedTarget | undefined =>
    typeof careerId === 'string' ? store.data.targets.find((t) => t._id === careerId && t.userId === userId) : undefined;

  // ---------- interview sets ----------

  const interviewJson = (b: BankInterview): Json => ({
    _id: b._id,
    departmentId: b.departmentId,
    department: b.department,
    province: b.province,
    careerName: b.careerName,
    year: b.year,
    title: b.title,
    origin: b.origin,
    introduction: b.introduction,
    material: b.material,
    text: b.text,
    typeName: b.typeName,
    sampleAnswer: b.sampleAnswer,
    mindmapUrl: abs(`/media/practice/mindmap/${b._id}.svg`),
    analysis: b.analysis,
  });

  const interviewOf = (id: string) => st.interviews.find((b) => b._id === id);

  const setJson = (s: InterviewSetRec): Json => {
    const b = interviewOf(s.interviewId)!;
    const u = userOf(s.userId);
    const graded = s.scores !== null && !s.grading;
    return {
      _id: s._id,
      userId: s.userId,
      departmentId: b.departmentId,
      name: b.title,
      interviewId: b._id,
      status: graded ? '2' : s.submittedAt ? '1' : '0',
      createdAt: s.createdAt,
      answerState: graded ? '1' : '0',
      question: b.text,
      submittedAt: s.submittedAt,
      evaluatedAt: graded ? s.evaluatedAt : null,
      total: 100,
      duration: s.duration,
      point: graded ? pointOf(s) : 0,
      viewCount: s.viewCount,
      likeCount: s.likeCount,
      interview: null,
      scores: graded ? s.scores : null,
      mindmapUrl: abs(`/media/practice/mindmap/${b._id}.svg`),
      audioUrl: s.submittedAt ? abs(`/media/practice/answers/${encodeURIComponent(s._id)}`) : null,
      sampleAnswer: b.sampleAnswer,
      sampleAnswerUrl: abs(`/media/practice/sample/${b._id}.wav`),
      review: graded ? (s.review ?? reviewFor(s.scores!).review) : null,
      suggestion: graded ? (s.suggestion ?? reviewFor(s.scores!).suggestion) : null,
      userAnswer: s.userAnswer,
      userName: u?.nickName ?? null,
      userAvatar: u?.avatar || null,
      careerName: b.careerName,
      careerId: s.careerId,
      typeId: b.typeId,
      typeName: b.typeName,
    };
  };

  const setReply = (s: InterviewSetRec) => ({ interviewSet: setJson(s), interview: interviewJson(interviewOf(s.interviewId)!) });

  /** Questions for a career and province (falling back to the career, then to everything). */
  const bankFor = (careerName: unknown, province: unknown, typeId?: unknown): BankInterview[] => {
    let list = st.interviews.filter((b) => b.careerName === careerName && b.province === province);
    if (list.length === 0) list = st.interviews.filter((b) => b.careerName === careerName);
    if (list.length === 0) list = st.interviews;
    if (typeof typeId === 'string' && typeId !== '') list = list.filter((b) => b.typeId === typeId);
    return list;
  };

  /** The user's open attempt at a question, or a new one. */
  const attemptFor = (userId: string, b: BankInterview, careerId: string | null): InterviewSetRec => {
    const open = st.sets.find((s) => s.userId === userId && s.interviewId === b._id && !s.submittedAt);
    if (open) return open;
    const s: InterviewSetRec = {
      _id: nextId('is', userId),
      userId,
      interviewId: b._id,
      createdAt: nowIso(),
      submittedAt: null,
      evaluatedAt: null,
      duration: 0,
      scores: null,
      viewCount: 0,
      likeCount: 0,
      careerId,
      userAnswer: null,
      review: null,
      suggestion: null,
      grading: false,
    };
    st.sets.push(s);
    return s;
  };

  /** Moves the user's cursor through a list of questions: 0 = where it stands (first unanswered at start). */
  const step = (userId: string, key: string, list: BankInterview[], delta: -1 | 0 | 1): BankInterview | null => {
    if (list.length === 0) return null;
    const ck = `${userId}|${key}`;
    let at = st.cursors.get(ck);
    if (at === undefined) {
      const firstOpen = list.findIndex((b) => !st.sets.some((s) => s.userId === userId && s.interviewId === b._id && s.submittedAt));
      at = firstOpen >= 0 ? firstOpen : 0;
    }
    const to = at + delta;
    if (to < 0 || to >= list.length) return null;
    st.cursors.set(ck, to);
    return list[to]!;
  };

  type Mode = 'topic' | 'auto';
  const requestRoute = (path: string, mode: Mode, delta: -1 | 0 | 1) => {
    app.post(`${API}/interview-set/${path}`, async (req, reply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const bad =
        mode === 'topic'
          ? checkBody(req.body, { typeId: 'string', careerId: 'string' })
          : checkBody(req.body, { province: 'string', careerName: 'string', careerId: 'string?' });
      if (bad) return fail(bad);
      const body = req.body as Json;
      let list: BankInterview[];
      let key: string;
      let careerId: string | null = null;
      if (mode === 'topic') {
        const t = targetOf(userId, body.careerId);
        if (!t) return fail('考试目标不存在');
        careerId = t._id;
        list = bankFor(t.careerName, t.province, body.typeId);
        key = `topic|${t._id}|${String(body.typeId)}`;
      } else {
        careerId = typeof body.careerId === 'string' ? body.careerId : null;
        list = bankFor(body.careerName, body.province);
        key = `auto|${String(body.careerName)}|${String(body.province)}`;
      }
      const b = step(userId, key, list, delta);
      if (!b) return ok(null);
      return ok(setReply(attemptFor(userId, b, careerId)));
    });
  };
  requestRoute('requestTopic', 'topic', 0);
  requestRoute('requestNextTopic', 'topic', 1);
  requestRoute('requestPrevTopic', 'topic', -1);
  requestRoute('requestAuto', 'auto', 0);
  requestRoute('requestNextAuto', 'auto', 1);
  requestRoute('requestPrevAuto', 'auto', -1);

  app.post(`${API}/interview-set/requestWithId`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const bad = checkBody(req.body, { interviewId: 'string' });
    if (bad) return fail(bad);
    const b = interviewOf((req.body as Json).interviewId as string);
    if (!b) return ok(null);
    const t = store.data.targets.find((x) => x.userId === userId && x.careerName === b.careerName);
    return ok(setReply(attemptFor(userId, b, t?._id ?? null)));
  });

  app.get(`${API}/interview-set/last`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const mine = st.sets.filter((s) => s.userId === userId && s.submittedAt);
    mine.sort((a, b) => (a.submittedAt! < b.submittedAt! ? 1 : -1));
    return ok(mine[0] ? { interviewSetId: mine[0]._id } : null);
  });

  app.get(`${API}/interview-set/my`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const mine = st.sets.filter((s) => s.userId === userId && s.submittedAt);
    mine.sort((a, b) => (a.submittedAt! < b.submittedAt! ? 1 : -1));
    const p = page(mine, req.query);
    return ok({ rows: p.rows.map(setJson), total: p.total });
  });

  app.get(`${API}/interview-set/top-scorers`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const graded = st.sets.filter((s) => s.scores && !s.grading && pointOf(s) >= 1);
    graded.sort((a, b) => pointOf(b) - pointOf(a));
    const p = page(graded, req.query);
    return ok({
      rows: p.rows.map((s) => {
        const u = userOf(s.userId);
        return {
          _id: s._id,
          userId: s.userId,
          userName: u?.nickName ?? null,
          userAvatar: u?.avatar || null,
          point: pointOf(s),
          createdAt: s.createdAt,
          interviewId: s.interviewId,
        };
      }),
      total: p.total,
    });
  });

  /** Per-type progress of one of the user's targets: how many done of how many in the bank. */
  const statsRoute =
    (types: PracticeType[], done: (userId: string, t: SeedTarget, typeId: string) => number, count: (t: SeedTarget, typeId: string) => number) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const careerId = (req.query as Json).careerId;
      if (typeof careerId !== 'string' || careerId === '') return fail('缺少参数 careerId');
      const t = targetOf(userId, careerId);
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
    };

  const interviewStats = statsRoute(
    interviewTypes,
    (userId, t, typeId) =>
      bankFor(t.careerName, t.province, typeId).filter((b) =>
        st.sets.some((s) => s.userId === userId && s.interviewId === b._id && s.submittedAt),
      ).length,
    (t, typeId) => bankFor(t.careerName, t.province, typeId).length,
  );
  app.get(`${API}/interview-set/stats`, interviewStats);
  app.get(`${API}/interview-set/autoStats`, interviewStats);

  /** The user's written attempts, newest first, and their per-type progress (tests and essays alike). */
  const writtenAttemptRoutes = <R extends { userId: string; typeId: string; status: string }>(
    base: string,
    records: () => R[],
    json: (s: R) => Json,
    types: PracticeType[],
    bank: () => Array<{ typeId: string }>,
  ) => {
    app.get(`${API}/${base}`, async (req, reply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const mine = records().filter((s) => s.userId === userId).reverse();
      const p = page(mine, req.query);
      return ok({ rows: p.rows.map(json), total: p.total });
    });
    app.get(
      `${API}/${base}/stats`,
      statsRoute(
        types,
        (userId, _t, typeId) => records().filter((s) => s.userId === userId && s.typeId === typeId && s.status === '1').length,
        (_t, typeId) => bank().filter((x) => x.typeId === typeId).length,
      ),
    );
  };

  app.post(`${API}/interviews/findNext`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const bad = checkBody(req.body, { province: 'string', careerName: 'string', typeId: 'string?' });
    if (bad) return fail(bad);
    const body = req.body as Json;
    const p = page(bankFor(body.careerName, body.province, body.typeId), req.query);
    return ok({ rows: p.rows.map(interviewJson), total: p.total });
  });

  const ownSet = (userId: string, id: string) => st.sets.find((s) => s._id === id && (s.userId === userId || (s.scores && !s.grading)));

  app.get<{ Params: { id: string } }>(`${API}/interview-set/:id`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    // Others' graded answers are readable: the leaderboard opens them.
    const s = ownSet(userId, req.params.id);
    return s ? ok(setReply(s)) : ok(null);
  });

  for (const what of ['addView', 'addLike'] as const) {
    app.post<{ Params: { id: string } }>(`${API}/interview-set/${what}/:id`, async (req, reply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const s = ownSet(userId, req.params.id);
      if (!s) return fail('面试不存在');
      if (what === 'addView') s.viewCount++;
      else s.likeCount++;
      return ok(null);
    });
  }

  // The upload gets its own scope so the multipart parser does not clash with anyone else's.
  app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, { limits: { fileSize: 30 * 1024 * 1024, files: 2, fields: 5 } });
    scope.post<{ Params: { id: string }; Querystring: { duration?: string } }>(
      `${API}/interview-set/submitWithInterview/:id`,
      async (req, reply) => {
        const userId = requireUser(req, reply);
        if (!userId) return reply;
        const s = st.sets.find((x) => x._id === req.params.id && x.userId === userId);
        if (!s) return fail('面试不存在');
        if (s.grading) return fail('该面试正在评分中，请稍候');
        const dur = req.query.duration;
        if (typeof dur !== 'string' || !/^\d{1,6}$/.test(dur)) return fail('参数 duration 应为整数秒');
        if (!req.isMultipart()) return fail('请求必须是 multipart/form-data');
        let file: { bytes: Buffer; name: string } | null = null;
        let files = 0;
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
            files++;
            const bytes = await part.toBuffer();
            if (part.fieldname === 'file') file = { bytes, name: part.filename };
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('录音文件过大');
          return fail('录音文件读取失败');
        }
        if (!file || files !== 1) return fail('需要且只需要一个文件字段 file');
        if (file.bytes.length === 0) return fail('录音文件为空');
        const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
        s.submittedAt = nowIso();
        s.duration = Number(dur);
        s.grading = true;
        st.uploads.set(s._id, { bytes: file.bytes, type: AUDIO_TYPES[ext] ?? 'application/octet-stream' });
        const scores = gradeAnswer(file.bytes, s.duration);
        const gen = st;
        // The server answers once grading is done.
        await new Promise((r) => setTimeout(r, gradeDelayMs));
        if (gen !== st) return fail('面试不存在');
        s.scores = scores;
        s.evaluatedAt = nowIso();
        const r = reviewFor(scores);
        s.review = r.review;
        s.suggestion = r.suggestion;
        s.grading = false;
        return ok(setReply(s));
      },
    );
  });

  // ---------- objective tests ----------

  const questionSetJson = (s: QuestionSetRec): Json => ({ ...s });
  const questionsOf = (s: QuestionSetRec) => s.questionIds.map((id) => st.questions.find((x) => x._id === id)!).filter(Boolean);
  const questionJson = (x: BankQuestion): Json => ({ ...x });

  writtenAttemptRoutes('question-set', () => st.questionSets, questionSetJson, objectiveTypes, () => st.questions);

  app.post(`${API}/question-set/request`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const bad = checkBody(req.body, { typeId: 'string', careerId: 'string' });
    if (bad) return fail(bad);
    const body = req.body as { typeId: string; careerId: string };
    const t = targetOf(userId, body.careerId);
    const qs = st.questions.filter((x) => x.typeId === body.typeId).slice(0, 10);
    if (qs.length === 0) return ok(null);
    const type = objectiveTypes.find((x) => x.typeId === body.typeId);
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
  });

  app.get<{ Params: { id: string } }>(`${API}/question-set/:id`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const s = st.questionSets.find((x) => x._id === req.params.id && x.userId === userId);
    if (!s) return ok(null);
    return ok({ questionSet: questionSetJson(s), questions: questionsOf(s).map(questionJson) });
  });

  const readAnswers = (body: unknown, s: QuestionSetRec): { answers: string[]; durations: number[] } | string => {
    if (!Array.isArray(body)) return '请求体必须是答案数组';
    if (body.length !== s.questionIds.length) return `答案数量应为 ${s.questionIds.length}`;
    const answers: string[] = [];
    const durations: number[] = [];
    for (let i = 0; i < body.length; i++) {
      const bad = checkBody(body[i], { answer: 'string', duration: 'number' });
      if (bad) return `第 ${i + 1} 题：${bad}`;
      const e = body[i] as { answer: string; duration: number };
      answers.push(e.answer);
      durations.push(Math.max(0, Math.trunc(e.duration)));
    }
    return { answers, durations };
  };

  const normalise = (a: string) => Array.from(a.toUpperCase().replace(/[^A-Z]/g, '')).sort().join('');

  for (const what of ['save', 'submit'] as const) {
    app.post<{ Params: { id: string } }>(`${API}/question-set/${what}/:id`, async (req, reply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const s = st.questionSets.find((x) => x._id === req.params.id && x.userId === userId);
      if (!s) return fail('试卷不存在');
      if (s.status === '1') return fail('试卷已提交');
      const got = readAnswers(req.body, s);
      if (typeof got === 'string') return fail(got);
      s.userAnswers = got.answers;
      s.durations = got.durations;
      s.totalDuration = got.durations.reduce((a, b) => a + b, 0);
      if (what === 'submit') {
        const qs = questionsOf(s);
        s.correctAnswers = qs.map((x) => x.correctAnswer);
        s.answerStates = qs.map((x, i) => {
          const a = normalise(got.answers[i] ?? '');
          return a === '' ? '0' : a === normalise(x.correctAnswer) ? '1' : '2';
        });
        s.correct = s.answerStates.filter((x) => x === '1').length;
        s.status = '1';
      }
      return ok(questionSetJson(s));
    });
  }

  // ---------- essays ----------

  const essayOf = (id: string) => st.essays.find((e) => e._id === id);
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

  writtenAttemptRoutes('discussion-set', () => st.discussionSets, discussionSetJson, essayTypes, () => st.essays);

  app.post(`${API}/discussion-set/request`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const bad = checkBody(req.body, { typeId: 'string?', careerId: 'string?' });
    if (bad) return fail(bad);
    const body = req.body as { typeId?: string | null; careerId?: string | null };
    const pool = body.typeId ? st.essays.filter((e) => e.typeId === body.typeId) : st.essays;
    const done = (e: BankEssay) => st.discussionSets.some((s) => s.userId === userId && s.discussionId === e._id && s.status === '1');
    const e = pool.find((x) => !done(x)) ?? pool[0];
    if (!e) return ok(null);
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
  });

  app.get<{ Params: { id: string } }>(`${API}/discussion-set/:id`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const s = st.discussionSets.find((x) => x._id === req.params.id && x.userId === userId);
    return s ? ok(discussionReply(s)) : ok(null);
  });

  for (const what of ['save', 'submit'] as const) {
    app.post<{ Params: { id: string } }>(`${API}/discussion-set/${what}/:id`, async (req, reply) => {
      const userId = requireUser(req, reply);
      if (!userId) return reply;
      const s = st.discussionSets.find((x) => x._id === req.params.id && x.userId === userId);
      if (!s) return fail('申论练习不存在');
      if (s.status === '1') return fail('申论已提交');
      const bad = checkBody(req.body, { answer: 'string', duration: 'number' });
      if (bad) return fail(bad);
      const body = req.body as { answer: string; duration: number };
      s.userAnswer = body.answer;
      s.duration = Math.max(0, Math.trunc(body.duration));
      if (what === 'submit') {
        const e = essayOf(s.discussionId)!;
        const text = body.answer;
        // A scoring point counts when the essay touches it (shares a two-character word with it).
        s.scorepoints = e.scorepoint.map((raw) => {
          const p = raw as { point: string; score: number };
          const chars = Array.from(p.point);
          const hit = chars.some((_c, i) => i + 1 < chars.length && text.includes(chars[i]! + chars[i + 1]!));
          return { point: p.point, score: p.score, got: hit ? p.score : 0 };
        });
        const points = (s.scorepoints as Array<{ got: number }>).reduce((a, b) => a + b.got, 0);
        const lengthBonus = Math.min(e.fullScore - points, Math.floor(Array.from(text.trim()).length / 100));
        s.point = Math.max(0, Math.min(e.fullScore, points + Math.max(0, lengthBonus)));
        s.status = '1';
        s.answerState = '1';
        s.review =
          s.point >= e.fullScore * 0.7
            ? '要点覆盖较全，条理清晰，语言较为规范。'
            : '要点覆盖不全，部分内容与材料联系不够紧密。';
        s.suggestion = '建议逐段阅读材料，先标出关键词再归纳，答案分条书写，每条以动词开头。';
      }
      return ok(discussionSetJson(s));
    });
  }

  // ---------- speech and media ----------

  app.post(`${API}/tts/synthesize`, async (req, reply) => {
    const userId = requireUser(req, reply);
    if (!userId) return reply;
    const bad = checkBody(req.body, { text: 'string', voice: 'string', speed: 'number', volume: 'number' });
    if (bad) return fail(bad);
    const text = (req.body as { text: string }).text;
    return ok({ audioUrl: abs(`/media/tts/${textKey(text)}-${speechMs(text)}.wav`) });
  });

  /** Media with byte ranges, so players can seek. */
  const sendMedia = (req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string) => {
    reply.header('Content-Type', type).header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400');
    const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (!m || (m[1] === '' && m[2] === '')) return reply.send(bytes);
    let start: number;
    let end: number;
    if (m[1] === '') {
      start = Math.max(0, bytes.length - Number(m[2]));
      end = bytes.length - 1;
    } else {
      start = Number(m[1]);
      end = m[2] === '' ? bytes.length - 1 : Math.min(Number(m[2]), bytes.length - 1);
    }
    if (start >= bytes.length || start > end) {
      return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
      .send(bytes.subarray(start, end + 1));
  };
  const sendWav = (req: FastifyRequest, reply: FastifyReply, bytes: Buffer) => sendMedia(req, reply, bytes, 'audio/wav');

  app.get<{ Params: { name: string } }>('/media/tts/:name', async (req, reply) => {
    const m = /^[0-9a-f]{16}-(\d{1,5})\.wav$/.exec(req.params.name);
    if (!m) return reply.code(404).send();
    return sendWav(req, reply, toneWav(Math.min(60_000, Math.max(500, Number(m[1]))), 330));
  });

  app.get<{ Params: { name: string } }>('/media/practice/sample/:name', async (req, reply) => {
    const b = interviewOf(req.params.name.replace(/\.wav$/, ''));
    if (!b) return reply.code(404).send();
    return sendWav(req, reply, toneWav(Math.min(30_000, speechMs(b.sampleAnswer)), 392));
  });

  app.get<{ Params: { name: string } }>('/media/practice/mindmap/:name', async (req, reply) => {
    const b = interviewOf(req.params.name.replace(/\.svg$/, ''));
    if (!b) return reply.code(404).send();
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(mindmapSvg(b.title, b.mindmap));
  });

  app.get<{ Params: { id: string } }>('/media/practice/answers/:id', async (req, reply) => {
    const s = st.sets.find((x) => x._id === req.params.id && x.submittedAt);
    if (!s) return reply.code(404).send();
    const up = st.uploads.get(s._id);
    // Seeded answers have no recording: play a tone as long as the answer.
    if (!up) return sendWav(req, reply, toneWav(Math.min(30_000, Math.max(1000, s.duration * 1000)), 294));
    return sendMedia(req, reply, up.bytes, up.type);
  });
}
