/*
 * Takes interview practice from drawing a question to a graded answer. The draw routes move a
 * per-user cursor through a filtered question list and return the user's open attempt at that
 * question, creating one if needed. An upload marks the attempt as submitted and grading, computes
 * scores from the audio bytes and duration, waits, then publishes scores and review together.
 * Lists, leaderboard and statistics read the same practice.st.sets, while setJson hides results
 * until grading ends. That state object may be replaced during the wait, so the upload handler
 * compares it again before storing scores.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { DevContext } from '../context';
import { API, page } from '../context';
import { checkBody, fail, ok } from '../envelope';
import { interviewTypes, type BankInterview } from '../data/practice';
import type { InterviewSetRec } from '../data/practice_state';
import type { Json, Practice } from './practice_common';
import { lessonSharedWith } from '../data/webrtc';

/* Interview practice: drawing questions, the user's attempts, answer uploads and their grading. */

const SCORE_MAX: Record<string, number> = {
  title_accuracy: 20,
  completeness: 20,
  expression_logic: 20,
  language_appropriate: 20,
  creativity_executable: 10,
  nature_confidence: 10,
};

/**
 * Fallback content types by file extension, used when the upload was not sent with an audio type.
 */
const AUDIO_TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/**
 * Null scores count as 0. The maxima in SCORE_MAX add up to 100, which is the total setJson
 * reports.
 */
export function pointOf(s: { scores: Record<string, number> | null }): number {
  return s.scores ? Object.values(s.scores).reduce((a, b) => a + b, 0) : 0;
}

/** Deterministic 0..1 from some bytes, so the same recording grades the same. */
function jitter(bytes: Buffer, salt: number): number {
  // The salt changes the starting value, so one recording yields a different figure for each
  // criterion.
  let h = 2166136261 ^ salt;
  // Limits the work on large files: 1,000,000 bytes give a step of 244, so about 4,100 bytes are
  // read. Below 8192 bytes the step is 1 and every byte counts.
  const step = Math.max(1, Math.floor(bytes.length / 4096));
  for (let i = 0; i < bytes.length; i += step) h = Math.imul(h ^ (bytes[i] ?? 0), 16777619);
  // The unsigned shift comes first because h may be negative, and the remainder would then be
  // negative too. The result runs from 0 to 0.999.
  return ((h >>> 0) % 1000) / 1000;
}

/**
 * Scores each criterion in SCORE_MAX from the recording's length plus a small variation drawn from
 * its bytes. The audio content is not understood in any way; the same bytes and duration give the
 * same scores.
 */
export function gradeAnswer(bytes: Buffer, durationSeconds: number): Record<string, number> {
  // Longer answers (up to about three minutes) are taken to be more complete.
  const fill = Math.min(1, Math.max(0.15, durationSeconds / 180));
  const scores: Record<string, number> = {};
  Object.entries(SCORE_MAX).forEach(([key, max], i) => {
    // At 90 seconds fill is 0.5, so the ratio is 0.65 give or take 0.075; a middle jitter of 0.5
    // gives 13 out of 20. Anything up to 27 seconds counts as the minimum fill of 0.15.
    const ratio = 0.45 + 0.4 * fill + 0.15 * (jitter(bytes, i + 1) - 0.5);
    scores[key] = Math.min(max, Math.max(0, Math.round(max * ratio)));
  });
  return scores;
}

function reviewFor(scores: Record<string, number>): { review: string; suggestion: string } {
  const point = pointOf({ scores });
  // Compared by share of the maximum, as the maxima differ: 9 of 10 is 0.9 and 12 of 20 is 0.6, so
  // the second is weaker although its number is higher. On a tie the earlier key wins.
  const weakest = Object.entries(scores).sort((a, b) => a[1] / SCORE_MAX[a[0]]! - b[1] / SCORE_MAX[b[0]]!)[0]?.[0];
  // The keys must match those of SCORE_MAX, or the suggestion would contain "undefined".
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

export function registerInterviewSetRoutes(ctx: DevContext, practice: Practice): void {
  const { app, store, authed } = ctx;
  const { abs, nextId, nowIso, userOf, targetOf, interviewOf, bankFor } = practice;
  // Read once at registration, in milliseconds; changing the variable later has no effect on a
  // running server.
  const gradeDelayMs = Number(process.env.PRACTICE_GRADE_DELAY_MS ?? 2500);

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

  const setJson = (s: InterviewSetRec): Json => {
    const b = interviewOf(s.interviewId)!;
    const u = userOf(s.userId);
    // Scores alone are not enough: an attempt with older scores that is being graded again shows
    // as submitted ('1') with point 0, not as graded ('2'). Records that have scores but no stored
    // review get their text from reviewFor.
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

  /** The user's open attempt at a question, or a new one. */
  const attemptFor = (userId: string, b: BankInterview, careerId: string | null): InterviewSetRec => {
    const st = practice.st;
    // Only an attempt without submittedAt is reused, so drawing an answered question again starts
    // a new attempt and keeps the old one.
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
    const st = practice.st;
    if (list.length === 0) return null;
    // One cursor per user and list, so moving in one topic leaves the position in the others
    // alone.
    const ck = `${userId}|${key}`;
    let at = st.cursors.get(ck);
    // On the first visit the cursor starts at the first question without a submitted answer, or at
    // 0 when all are answered. The delta still applies: with three questions and the first
    // answered, "next" goes from 1 to 2.
    if (at === undefined) {
      const firstOpen = list.findIndex((b) => !st.sets.some((s) => s.userId === userId && s.interviewId === b._id && s.submittedAt));
      at = firstOpen >= 0 ? firstOpen : 0;
    }
    const to = at + delta;
    // Past either end the stored cursor stays put: at index 2 of three, "next" returns null and a
    // later "previous" still leads to index 1.
    if (to < 0 || to >= list.length) return null;
    st.cursors.set(ck, to);
    return list[to]!;
  };

  // Career and province come from the user's own target here, and the target id is part of the
  // cursor key, so two targets keep separate positions in the same type.
  const topicRoute = (path: string, delta: -1 | 0 | 1) => {
    app.post(
      `${API}/interview-set/${path}`,
      authed({ typeId: 'string', careerId: 'string' }, ({ userId, body }) => {
        const t = targetOf(userId, body.careerId);
        if (!t) return fail('考试目标不存在');
        const list = bankFor(t.careerName, t.province, body.typeId);
        const b = step(userId, `topic|${t._id}|${body.typeId}`, list, delta);
        return b ? ok(setReply(attemptFor(userId, b, t._id))) : ok(null);
      }),
    );
  };
  // Needs no stored target: career and province come from the body, and careerId is only recorded
  // on a new attempt.
  const autoRoute = (path: string, delta: -1 | 0 | 1) => {
    app.post(
      `${API}/interview-set/${path}`,
      authed({ province: 'string', careerName: 'string', careerId: 'string?' }, ({ userId, body }) => {
        const careerId = typeof body.careerId === 'string' ? body.careerId : null;
        const list = bankFor(body.careerName, body.province);
        const b = step(userId, `auto|${body.careerName}|${body.province}`, list, delta);
        return b ? ok(setReply(attemptFor(userId, b, careerId))) : ok(null);
      }),
    );
  };
  // Delta 0 returns the current question without moving, so repeating the call gives the same open
  // attempt.
  topicRoute('requestTopic', 0);
  topicRoute('requestNextTopic', 1);
  topicRoute('requestPrevTopic', -1);
  autoRoute('requestAuto', 0);
  autoRoute('requestNextAuto', 1);
  autoRoute('requestPrevAuto', -1);

  app.post(
    `${API}/interview-set/requestWithId`,
    authed({ interviewId: 'string' }, ({ userId, body }) => {
      const b = interviewOf(body.interviewId);
      if (!b) return ok(null);
      // The attempt is linked to the user's target for the question's career, or to none. Cursors
      // are not touched by this route.
      const t = store.data.targets.find((x) => x.userId === userId && x.careerName === b.careerName);
      return ok(setReply(attemptFor(userId, b, t?._id ?? null)));
    }),
  );

  const submittedBy = (userId: string) => {
    const mine = practice.st.sets.filter((s) => s.userId === userId && s.submittedAt);
    // filter has made a new array, so this sort does not reorder practice.st.sets. Stamps are
    // compared as strings and must therefore sort by time as text; the newest comes first.
    return mine.sort((a, b) => (a.submittedAt! < b.submittedAt! ? 1 : -1));
  };

  app.get(
    `${API}/interview-set/last`,
    authed(null, ({ userId }) => {
      const last = submittedBy(userId)[0];
      return ok(last ? { interviewSetId: last._id } : null);
    }),
  );

  app.get(
    `${API}/interview-set/my`,
    authed(null, ({ userId, req }) => {
      // Paging happens before mapping, so only the rows of the requested page are turned into
      // JSON.
      const p = page(submittedBy(userId), req.query);
      return ok({ rows: p.rows.map(setJson), total: p.total });
    }),
  );

  app.get(
    `${API}/interview-set/top-scorers`,
    authed(null, ({ req }) => {
      const graded = practice.st.sets.filter((s) => s.scores && !s.grading && pointOf(s) >= 1);
      // The sort has to precede the per-person filter below, which keeps each user's first row: A
      // 82, B 75, A 60 becomes A 82, B 75.
      graded.sort((a, b) => pointOf(b) - pointOf(a));
      // A leaderboard of people: each by their best answer.
      const best = graded.filter((s, i) => graded.findIndex((x) => x.userId === s.userId) === i);
      const p = page(best, req.query);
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
    }),
  );

  // Control API: a question's text as a test needs it (markup pasted into the bank, say).
  app.post('/__dev/practice/interview-text', async (req, reply) => {
    const bad = checkBody(req.body, { id: 'string', text: 'string' });
    if (bad) return reply.code(400).send({ error: bad });
    const b = req.body as { id: string; text: string };
    const q = practice.interviewOf(b.id);
    if (!q) return reply.code(404).send({ error: 'no such question' });
    q.text = b.text;
    return { ok: true };
  });

  // Counts questions, not attempts: several submitted answers to one question add one. Both
  // figures use the same bankFor filter, so the answered count cannot exceed the total.
  const interviewStats = practice.statsRoute(
    interviewTypes,
    (userId, t, typeId) =>
      bankFor(t.careerName, t.province, typeId).filter((b) =>
        practice.st.sets.some((s) => s.userId === userId && s.interviewId === b._id && s.submittedAt),
      ).length,
    (t, typeId) => bankFor(t.careerName, t.province, typeId).length,
  );
  app.get(`${API}/interview-set/stats`, interviewStats);
  // The hub's one figure, over the same questions its list shows (every type of the target's bank).
  app.get(
    `${API}/interview-set/autoStats`,
    practice.statsRoute(
      [{ typeId: 'all', typeName: '真题练习' }],
      (userId, t) =>
        bankFor(t.careerName, t.province).filter((b) =>
          practice.st.sets.some((s) => s.userId === userId && s.interviewId === b._id && s.submittedAt),
        ).length,
      (t) => bankFor(t.careerName, t.province).length,
    ),
  );

  app.post(
    `${API}/interviews/findNext`,
    authed({ province: 'string', careerName: 'string', typeId: 'string?' }, ({ body, req }) => {
      const p = page(bankFor(body.careerName, body.province, body.typeId), req.query);
      return ok({ rows: p.rows.map(interviewJson), total: p.total });
    }),
  );

  // Others' graded answers are readable (the leaderboard opens them), and so is a question its owner
  // sent to a call partner.
  const readableSet = (userId: string, id: string) =>
    practice.st.sets.find(
      (s) => s._id === id && (s.userId === userId || (s.scores && !s.grading) || lessonSharedWith(store, userId, s)),
    );

  // Fastify prefers static paths to parameters, so /interview-set/my and its like do not end up
  // here as ids.
  app.get<{ Params: { id: string } }>(
    `${API}/interview-set/:id`,
    authed(null, ({ userId, req }) => {
      const s = readableSet(userId, req.params.id);
      return s ? ok(setReply(s)) : ok(null);
    }),
  );

  // Both counters accept any attempt the caller may read, not just their own, and every accepted
  // call adds one, repeats by the same user included.
  for (const what of ['addView', 'addLike'] as const) {
    app.post<{ Params: { id: string } }>(
      `${API}/interview-set/${what}/:id`,
      authed(null, ({ userId, req }) => {
        const s = readableSet(userId, req.params.id);
        if (!s) return fail('面试不存在');
        if (what === 'addView') s.viewCount++;
        else s.likeCount++;
        return ok(null);
      }),
    );
  }

  // The upload gets its own scope so the multipart parser does not clash with anyone else's.
  app.register(async (scope: FastifyInstance) => {
    // Two files are let through the parser so that a second one reaches the count below and gets
    // the specific message about a single file field.
    await scope.register(multipart, { limits: { fileSize: 30 * 1024 * 1024, files: 2, fields: 5 } });
    scope.post<{ Params: { id: string }; Querystring: { duration?: string } }>(
      `${API}/interview-set/submitWithInterview/:id`,
      authed(null, async ({ userId, req }) => {
        const st = practice.st;
        // Stricter than readableSet: only the owner may upload an answer.
        const s = st.sets.find((x) => x._id === req.params.id && x.userId === userId);
        if (!s) return fail('面试不存在');
        if (s.grading) return fail('该面试正在评分中，请稍候');
        const dur = req.query.duration;
        // Accepts one to six digits, so "1.5", "-3" and an empty value are refused. The typeof
        // check also covers a repeated parameter, which arrives as an array.
        if (typeof dur !== 'string' || !/^\d{1,6}$/.test(dur)) return fail('参数 duration 应为整数秒');
        if (!req.isMultipart()) return fail('请求必须是 multipart/form-data');
        let file: { bytes: Buffer; name: string; type: string } | null = null;
        let files = 0;
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue;
            files++;
            // Each file is read even under a wrong field name, because an unread part would stall
            // the loop. This is also where an oversized file throws.
            const bytes = await part.toBuffer();
            if (part.fieldname === 'file') file = { bytes, name: part.filename, type: part.mimetype };
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('录音文件过大');
          return fail('录音文件读取失败');
        }
        if (!file || files !== 1) return fail('需要且只需要一个文件字段 file');
        if (file.bytes.length === 0) return fail('录音文件为空');
        // "Answer.M4A" gives "m4a"; a name without an extension gives no match in AUDIO_TYPES.
        const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
        // State changes start only after all checks on the upload, so a refused one leaves the
        // attempt as it was. Setting these fields before the wait makes the attempt read as
        // submitted meanwhile.
        s.submittedAt = nowIso();
        s.duration = Number(dur);
        s.grading = true;
        // Served back with the type it was sent with; only audio types, so an upload cannot pass for a page.
        const sentType = /^audio\/[a-z0-9.+-]+$/i.test(file.type) ? file.type.toLowerCase() : null;
        // A file sent as text/html and named answer.mp3 is stored as audio/mpeg; with an unlisted
        // extension it becomes application/octet-stream.
        st.uploads.set(s._id, { bytes: file.bytes, type: sentType ?? AUDIO_TYPES[ext] ?? 'application/octet-stream' });
        const scores = gradeAnswer(file.bytes, s.duration);
        // The server answers once grading is done.
        await new Promise((r) => setTimeout(r, gradeDelayMs));
        // If practice.st was replaced during the wait, s belongs to the discarded state and the
        // client must not be told it was graded.
        if (st !== practice.st) return fail('面试不存在');
        // No await lies between here and clearing the flag, so no other request can see scores
        // without their review.
        s.scores = scores;
        s.evaluatedAt = nowIso();
        const r = reviewFor(scores);
        s.review = r.review;
        s.suggestion = r.suggestion;
        s.grading = false;
        return ok(setReply(s));
      }),
    );
  });
}
