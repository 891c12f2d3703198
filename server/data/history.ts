/*
 * Generates seed records in bulk by feeding small tables of varying values through builders that
 * fill in the common fields. The questions get ids iv-101 to iv-107, and the graded interview sets
 * refer to them by those ids, so the two lists must change together. Tests and essays likewise
 * point at bank entries such as q-003 and ds-002. Ids and most dates follow from a row's position
 * or its day number, which makes the output the same on each call. The user lists at the end
 * supply profiles and picture colours for the people who own the graded answers.
 */
import type { BankInterview, DiscussionSetSeed, QuestionSetSeed, SeedInterviewSet } from './practice';

/*
 * Enough records to page through: twelve interview questions for 公务员 in 浙江 (with the bank's
 * five), a longer history for 10001 (interviews, objective tests and essays), and graded answers
 * by users with pictures for the top-answer strip.
 */

const hubQuestion = (
  n: number,
  typeId: string,
  typeName: string,
  title: string,
  text: string,
): BankInterview => ({
  _id: `iv-1${String(n).padStart(2, '0')}`,
  departmentId: '0',
  department: '综合管理类',
  province: '浙江',
  careerName: '公务员',
  year: '2024',
  title,
  origin: '2024年浙江省考面试真题',
  introduction: '请考生在思考后作答，作答时间建议3分钟。',
  material: '',
  text,
  typeId,
  typeName,
  sampleAnswer: `${title}这道题可以按“表明态度—分析原因—提出对策—总结升华”的思路作答，结合材料和岗位实际展开。`,
  analysis: '本题考查考生的综合分析能力，要求观点明确、论证充分、对策可行。',
  mindmap: ['表明态度', '分析原因', '提出对策', '总结升华'],
});

/**
 * The first argument becomes the id: 1 gives iv-101 and 7 gives iv-107. The leading 1 keeps these
 * clear of the bank's iv-001 to iv-007. historyInterviewSets names these ids, so renumbering a
 * question moves its graded answers to another one. Type id and type name are passed separately
 * and must stay a pair from interviewTypes.
 */
export function hubInterviews(): BankInterview[] {
  return [
    hubQuestion(
      1,
      'it-zhfx',
      '综合分析',
      '年轻人“反向旅游”',
      '近来不少年轻人选择去小众城市“反向旅游”，对此你怎么看？',
    ),
    hubQuestion(
      2,
      'it-zzgl',
      '组织管理',
      '社区防诈骗宣传',
      '单位让你负责在社区开展一次防范电信诈骗的宣传活动，你会怎么组织？',
    ),
    hubQuestion(
      3,
      'it-rjgx',
      '人际关系',
      '同事推诿工作',
      '同事经常把自己的工作推给你，影响了你的进度，你会怎么处理？',
    ),
    hubQuestion(
      4,
      'it-yjyb',
      '应急应变',
      '暴雨中的群众求助',
      '暴雨天气，多名群众被困在地下通道口向你求助，你作为值班人员怎么办？',
    ),
    hubQuestion(
      5,
      'it-zhfx',
      '综合分析',
      '“一网通办”的温度',
      '“一网通办”让群众少跑腿，但也有人说少了面对面的温度。谈谈你的看法。',
    ),
    hubQuestion(
      6,
      'it-zzgl',
      '组织管理',
      '老旧小区加装电梯调研',
      '领导让你就老旧小区加装电梯开展一次调研，你打算怎么做？',
    ),
    hubQuestion(
      7,
      'it-yjyb',
      '应急应变',
      '直播中的突发质疑',
      '你在助农直播中介绍农产品时，有网友质疑产品以次充好，你怎么应对？',
    ),
  ];
}

/**
 * Arguments are positional and all numbers, so the type checker won't notice two that are swapped.
 * The keys must equal those written out in seedInterviewSets. No total is stored: scores(15, 14,
 * 15, 14, 7, 7) adds up to 72 only when a reader sums it.
 */
const scores = (a: number, b: number, c: number, d: number, e: number, f: number) => ({
  title_accuracy: a,
  completeness: b,
  expression_logic: c,
  language_appropriate: d,
  creativity_executable: e,
  nature_confidence: f,
});

/**
 * The day number drives more than the date: it also sets the hour, the view count and the likes.
 * Day 15 gives 15 views and 15 % 4 = 3 likes.
 */
function graded(
  id: string,
  userId: string,
  interviewId: string,
  day: number,
  duration: number,
  s: Record<string, number>,
  careerId: string | null,
): SeedInterviewSet {
  // The remainder by 9 is a single digit from 0 to 8, so the literal T0 before it always forms a
  // valid hour. Day 15 becomes 2026-11-15T06:20:00.000Z. The day must lie between 1 and 30 for
  // November.
  const at = `2026-11-${String(day).padStart(2, '0')}T0${day % 9}:20:00.000Z`;
  // Both later times are made by replacing the minutes and seconds of the creation time, so
  // submission follows after 4 min 10 s and evaluation 20 s later. If the :20:00 in the template
  // changes, the replacements match nothing and all three times become equal.
  return {
    _id: id,
    userId,
    interviewId,
    createdAt: at,
    submittedAt: at.replace(':20:00', ':24:10'),
    evaluatedAt: at.replace(':20:00', ':24:30'),
    duration,
    scores: s,
    viewCount: day,
    likeCount: day % 4,
    careerId,
    userAnswer:
      '我认为应当辩证看待这个问题，既要看到积极意义，也要正视其中的不足，并提出切实可行的改进措施。',
  };
}

/** Older graded interviews of 10001 (twelve with the bank's three) and answers of others. */
export function historyInterviewSets(): SeedInterviewSet[] {
  // Columns are question id, day, duration and scores. iv-101 and iv-104 occur twice, as repeated
  // attempts at one question. The const assertion keeps each row a tuple, so destructuring gives
  // every column its own type.
  const mine = [
    ['iv-101', 2, 150, scores(15, 14, 15, 14, 7, 7)],
    ['iv-102', 3, 172, scores(16, 16, 15, 15, 8, 8)],
    ['iv-103', 4, 98, scores(12, 11, 12, 13, 5, 6)],
    ['iv-104', 6, 185, scores(17, 16, 16, 15, 8, 8)],
    ['iv-105', 8, 130, scores(14, 13, 14, 14, 6, 7)],
    ['iv-106', 10, 160, scores(15, 15, 16, 14, 7, 8)],
    ['iv-107', 12, 120, scores(13, 12, 13, 13, 6, 6)],
    ['iv-101', 15, 176, scores(17, 17, 16, 16, 8, 8)],
    ['iv-104', 18, 140, scores(14, 14, 15, 14, 7, 7)],
  ] as const;
  // Same columns with the user id in front. Each user here has a colour in avatarUsers, and 10004,
  // 10005 and 10007 get their profile from answerUsers.
  const others = [
    ['10002', 'iv-101', 5, 178, scores(19, 18, 18, 18, 9, 9)],
    ['10002', 'iv-103', 9, 181, scores(18, 18, 17, 18, 9, 8)],
    ['10003', 'iv-102', 11, 175, scores(18, 17, 18, 17, 8, 9)],
    ['10002', 'iv-105', 13, 169, scores(17, 17, 17, 17, 8, 8)],
    ['10003', 'iv-106', 16, 172, scores(17, 16, 17, 17, 8, 8)],
    ['10004', 'iv-104', 14, 166, scores(17, 17, 16, 17, 8, 9)],
    ['10005', 'iv-107', 17, 158, scores(16, 17, 17, 16, 8, 8)],
    ['10007', 'iv-102', 19, 149, scores(16, 16, 16, 16, 8, 7)],
  ] as const;
  // The id suffix is the row's position in its table, not a count per user: 10002 gets h1, h2 and
  // h4. Inserting a row in the middle renames those after it. The h keeps these ids apart from
  // seeded ones such as is-10003-1.
  return [
    ...mine.map(([iv, day, dur, s], i) =>
      graded(`is-10001-h${i + 1}`, '10001', iv, day, dur, s, 't-10001-1'),
    ),
    ...others.map(([user, iv, day, dur, s], i) =>
      graded(`is-${user}-h${i + 1}`, user, iv, day, dur, s, null),
    ),
  ];
}

/** Completed objective tests of 10001, older than the seeded ones. */
export function historyQuestionSets(): QuestionSetSeed[] {
  // Columns are type id, name, question ids, given answers and right answers. The last three run
  // in parallel and need equal lengths.
  const papers = [
    ['qt-pd', '判断推理练习', ['q-003', 'q-004'], ['B', 'D'], ['B', 'D']],
    ['qt-yy', '言语理解与表达练习', ['q-001', 'q-002'], ['A', 'C'], ['A', 'B']],
    ['qt-pd', '判断推理练习', ['q-003', 'q-004'], ['A', 'D'], ['B', 'D']],
    ['qt-yy', '言语理解与表达练习', ['q-001', 'q-009'], ['A', 'A'], ['A', 'A']],
  ] as const;
  // Ten sets cycle through the four papers, so the fifth uses the first paper again. The remainder
  // keeps the index from 0 to 3, which is why the non-null assertion holds.
  return Array.from({ length: 10 }, (_v, i) => {
    const [typeId, name, ids, answers, right] = papers[i % papers.length]!;
    // '1' marks a right answer and '2' a wrong one. For the second paper, A, C against A, B gives
    // '1', '2' and a correct count of 1.
    const states = answers.map((a, k) => (a === right[k] ? '1' : '2'));
    const day = 2 + i;
    // The two durations add up to the total for any i: with i = 3, 33 + 48 = 81 = 60 + 21.
    // Spreading the arrays gives each set its own mutable copy, as sets made from the same paper
    // would otherwise share them.
    return {
      _id: `qs-10001-h${i + 1}`,
      userId: '10001',
      typeId,
      totalDuration: 60 + i * 7,
      total: ids.length,
      correct: states.filter((x) => x === '1').length,
      userAnswers: [...answers],
      answerStates: states,
      correctAnswers: [...right],
      durations: [30 + i, 30 + i * 6],
      questionIds: [...ids],
      createdAt: `2026-11-${String(day).padStart(2, '0')}T03:00:00.000Z`,
      name,
      careerId: 't-10001-1',
      careerName: '公务员',
      province: '浙江',
      status: '1',
    };
  });
}

/** Essays of 10001: marked ones and one begun on 归纳概括 and left. */
export function historyDiscussionSets(): DiscussionSetSeed[] {
  // The mark cycles from 10 to 15 and so never passes the full score of 15 that ds-002 has in
  // essayBank: i = 5 gives 15, i = 6 gives 10 again.
  const marked = Array.from({ length: 10 }, (_v, i): DiscussionSetSeed => ({
    _id: `dss-10001-h${i + 1}`,
    userId: '10001',
    typeId: 'dt-dc',
    status: '1',
    userAnswer: '健全工作机制，压实部门责任；畅通诉求渠道，做到件件有回音；加强跟踪督办，确保问题真解决。',
    scorepoints: [],
    duration: 540 + i * 30,
    point: 10 + (i % 6),
    discussionId: 'ds-002',
    careerId: 't-10001-2',
    careerName: '事业单位',
    province: '江苏',
    answerState: '1',
    createdAt: `2026-11-${String(2 + i).padStart(2, '0')}T06:00:00.000Z`,
    review: '对策较为全面，能够与问题一一对应，个别措施还可以更具体。',
    suggestion: '每条对策写明由谁来做、怎么做，语言再精炼一些。',
  }));
  // An unmarked essay has '0' in both state fields, an empty answer, zero points and null
  // feedback. Its date is later than that of every other seeded essay.
  const begun: DiscussionSetSeed = {
    _id: 'dss-10001-open',
    userId: '10001',
    typeId: 'dt-gn',
    status: '0',
    userAnswer: '',
    scorepoints: [],
    duration: 0,
    point: 0,
    discussionId: 'ds-001',
    careerId: 't-10001-2',
    careerName: '事业单位',
    province: '江苏',
    answerState: '0',
    createdAt: '2026-12-19T08:00:00.000Z',
    review: null,
    suggestion: null,
  };
  // Oldest first: the marked essays run from 2 to 11 November, then the open one in December.
  return [...marked, begun];
}

/** Candidates who only appear through their graded answers on the top-answer strip. */
export const answerUsers = [
  { userId: '10004', nickName: '何雨桐', phonenumber: '13800000004', inviteCode: 'HYT2025' },
  { userId: '10005', nickName: '孙一鸣', phonenumber: '13800000005', inviteCode: 'SYM2025' },
  { userId: '10007', nickName: '赵子涵', phonenumber: '13800000007', inviteCode: 'ZZH2025' },
];

/** Users whose pictures the top-answer strip shows (the file is served at /media/avatars/<id>.png). */
export const avatarUsers: Record<string, [number, number, number]> = {
  '10002': [0x5b, 0x8d, 0xd6],
  '10003': [0xd9, 0x7b, 0x5a],
  '10004': [0x4f, 0xa8, 0x7c],
  '10005': [0x8a, 0x6c, 0xd1],
  '10007': [0xc9, 0x9a, 0x3b],
};
