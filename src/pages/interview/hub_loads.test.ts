/*
 * Tests how an interview target is recognised and how the hub's two loads, courses and question
 * statistics, behave when they overlap, fail or outlive their target. The loader gets its
 * dependencies as functions, so the tests swap in calls that stay open until a gate is resolved or
 * rejected. A typical test starts a load, lets pending promises run, changes something, settles
 * the gate and then looks at the stored lists. The order of these steps is what is being tested,
 * so no real time is involved.
 */
import { CarrerTarget } from '@/models/carrer_target';
import { TeacherCourse } from '@/models/teacher_course';
import { QuestionSetStat } from '@/models/question_set_stat';
import { HubLoads } from './hub_loads';
import { courseField, firstInterviewTarget, isInterviewTarget, targetsLogText } from './interview_target';

const target = (id: string, careerName: string, careerType: string | null, questionType: string | null) =>
  CarrerTarget.fromJson({ _id: id, userId: 'u', careerName, province: '浙江', questionName: '面试', careerType, questionType, departmentId: '0' });

/**
 * Career type, then question type, then the entry with its category; '3' marks an interview. Type
 * '4' is malformed on purpose and has to read as "no interview" instead of throwing.
 */
const questionTypes = {
  '1': { '2': { name: '申论', category: '2' }, '3': { name: '结构化面试', category: '3' } },
  '3': { '3': { name: '试讲答辩', category: '3' } },
  '4': 'not a map',
};

describe('interview target', () => {
  it.each([
    ['category 3', target('a', '公务员', '1', '3'), true],
    ['another category', target('a', '公务员', '1', '2'), false],
    ['no such question type', target('a', '公务员', '1', '9'), false],
    ['no such career type', target('a', '公务员', '7', '3'), false],
    ['no career type', target('a', '公务员', null, '3'), false],
    ['no question type', target('a', '公务员', '1', null), false],
    ['a career entry that is not a map', target('a', '公务员', '4', '3'), false],
  ])('%s → %s', (_label, t, want) => {
    expect(isInterviewTarget(questionTypes, t)).toBe(want);
  });

  it('the first interview target of the list', () => {
    const list = [target('w', '事业单位', '1', '2'), target('i1', '公务员', '1', '3'), target('i2', '教师招聘', '3', '3')];
    // Both i1 and i2 qualify, so this pins down that list order decides.
    expect(firstInterviewTarget(questionTypes, list)?.id).toBe('i1');
    expect(firstInterviewTarget(questionTypes, [list[0]!])).toBeNull();
  });

  // The interview target wins even when it is not in the list; after that comes the first target
  // of the list, whatever its category.
  it.each([
    ['the interview target’s career', target('i', '教师招聘', '3', '3'), [target('w', '事业单位', '1', '2')], '教师招聘'],
    ['no interview target: the first target’s career', null, [target('w', '事业单位', '1', '2'), target('x', '公务员', '1', '2')], '事业单位'],
    ['no target at all: no field', null, [], null],
  ])('course field: %s', (_label, t, targets, want) => {
    expect(courseField(t, targets)).toBe(want);
  });

  it('logs each target with its types', () => {
    expect(targetsLogText([target('w', '事业单位', '1', '2')])).toBe('[{id=w careerType=1 questionType=2}]');
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before gate returns, which the compiler cannot see; hence the "!".
 */
function gate<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const course = (id: string) => TeacherCourse.fromJson({ _id: id, teacherId: 't', title: id, subtitle: '', teacherAvatar: '', price: 1 });
const stat = (careerId: string) =>
  QuestionSetStat.fromJson({ _id: `s-${careerId}`, typeId: 1, typeName: '', userId: 'u', careerId, careerName: '', stepCount: 1, totalCount: 5 });

/**
 * Builds a loader whose field and target id are read from a mutable state object, so a test can
 * switch the target while a load is open. Calls are recorded in order with their gates:
 * courseCalls[1] exists only once a second request has really been made.
 */
function hub() {
  const state = { field: '公务员' as string | null, targetId: 't1' as string | null };
  const courseCalls: Array<{ field: string | null; g: ReturnType<typeof gate<TeacherCourse[]>> }> = [];
  const statCalls: Array<{ id: string; g: ReturnType<typeof gate<QuestionSetStat[]>> }> = [];
  // Read when ensureConfig is called, so setConfig has to come before the load it should delay.
  let configReady = Promise.resolve();
  const loads = new HubLoads({
    ensureConfig: () => configReady,
    currentField: () => state.field,
    currentTargetId: () => state.targetId,
    getCourses: (field) => {
      const g = gate<TeacherCourse[]>();
      courseCalls.push({ field, g });
      return g.promise;
    },
    getStats: (id) => {
      const g = gate<QuestionSetStat[]>();
      statCalls.push({ id, g });
      return g.promise;
    },
  });
  return {
    loads,
    state,
    courseCalls,
    statCalls,
    setConfig: (p: Promise<void>) => (configReady = p),
  };
}

/**
 * Gives chained promise callbacks ten microtask turns to run. It does not wait for timers or real
 * I/O; a longer chain of awaits in the loader could need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('HubLoads', () => {
  it('one course load at a time; its result is stored', async () => {
    const h = hub();
    const first = h.loads.loadCourses();
    // Started in the same tick as the first, before any request is out, so the refusal cannot
    // depend on the request having begun.
    void h.loads.loadCourses();
    await settle();
    expect(h.courseCalls.map((c) => c.field)).toEqual(['公务员']);
    expect(h.loads.coursesLoading).toBe(true);
    h.courseCalls[0]!.g.resolve([course('a')]);
    await first;
    expect(h.loads.courses.map((c) => c.id)).toEqual(['a']);
    expect(h.loads.coursesLoading).toBe(false);
  });

  it('waits for the dictionaries before it picks the field', async () => {
    const h = hub();
    const config = gate<void>();
    h.setConfig(config.promise);
    void h.loads.loadCourses();
    await settle();
    expect(h.courseCalls).toEqual([]);
    // Changed while the dictionaries are still pending. The request must carry the new field,
    // which proves that it is read after the wait and not when the load was called.
    h.state.field = '教师招聘';
    config.resolve();
    await settle();
    expect(h.courseCalls.map((c) => c.field)).toEqual(['教师招聘']);
  });

  it('a failed load keeps the list it held', async () => {
    const h = hub();
    const one = h.loads.loadCourses();
    await settle();
    h.courseCalls[0]!.g.resolve([course('a')]);
    await one;
    const two = h.loads.loadCourses();
    await settle();
    h.courseCalls[1]!.g.reject(new Error('boom'));
    await two;
    // Courses survive a failure, whereas the statistics further down are emptied by one.
    expect(h.loads.courses.map((c) => c.id)).toEqual(['a']);
    expect(h.loads.coursesLoading).toBe(false);
  });

  it('a target change during the loads: the old results are dropped and the new target loads after', async () => {
    const h = hub();
    const courses = h.loads.loadCourses();
    const stats = h.loads.loadSetStats('t1');
    await settle();
    // The user picks another target while both run; its loads are refused as the old ones still run.
    h.state.field = '教师招聘';
    h.state.targetId = 't2';
    void h.loads.loadCourses();
    void h.loads.loadSetStats('t2');
    // The old requests succeed, yet their rows belong to t1 and must not appear under t2.
    h.courseCalls[0]!.g.resolve([course('old')]);
    h.statCalls[0]!.g.resolve([stat('t1')]);
    await settle();
    expect(h.loads.courses).toEqual([]);
    expect(h.loads.stats).toEqual([]);
    // The second entries come from the running loads themselves, which notice the change when they
    // finish; the calls made in between were refused.
    expect(h.courseCalls.map((c) => c.field)).toEqual(['公务员', '教师招聘']);
    expect(h.statCalls.map((c) => c.id)).toEqual(['t1', 't2']);
    h.courseCalls[1]!.g.resolve([course('new')]);
    h.statCalls[1]!.g.resolve([stat('t2')]);
    // These are the promises of the first loads, and the new target's rows are expected as soon as
    // they resolve, so they have to cover the follow-up loads too.
    await Promise.all([courses, stats]);
    expect(h.loads.courses.map((c) => c.id)).toEqual(['new']);
    expect(h.loads.stats.map((s) => s.careerId)).toEqual(['t2']);
  });

  it('a failed statistics load stores an empty list', async () => {
    const h = hub();
    const first = h.loads.loadSetStats('t1');
    await settle();
    h.statCalls[0]!.g.resolve([stat('t1')]);
    await first;
    const again = h.loads.loadSetStats('t1');
    await settle();
    h.statCalls[1]!.g.reject(new Error('boom'));
    await again;
    // The earlier t1 row is gone: after a failure, old statistics are not kept.
    expect(h.loads.stats).toEqual([]);
    expect(h.loads.statsLoading).toBe(false);
  });

  it('stores nothing once the tab is gone', async () => {
    const h = hub();
    const load = h.loads.loadCourses();
    await settle();
    // Disposed with the request still open. The load's promise must still settle, but its late
    // result is discarded.
    h.loads.dispose();
    h.courseCalls[0]!.g.resolve([course('a')]);
    await load;
    expect(h.loads.courses).toEqual([]);
  });
});
