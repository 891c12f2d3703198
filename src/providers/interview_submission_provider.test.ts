/*
 * Drives InterviewSubmissionController with injected dependencies in place of the network, the
 * disk and the banners. Each submit is captured as a Call whose progress and outcome the test
 * decides, and settle then lets the controller's run finish. A first upload reaches submit inside
 * enqueue itself, so its Call can be used at once; a retry first reads the set from the server, so
 * its Call, if there is one, appears only after a settle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InterviewSet } from '@/models/interview_set';
import type { NavigatorState } from '@/navigation/navigator_state';
import type { SimpleNotification } from '@/utils/toast';
import { sampleSet } from '@/test/interview_fixtures';
import {
  EMPTY_REPLY_TEXT,
  InterviewSubmissionController,
  SubmissionPhase,
  type SubmitAnswer,
} from './interview_submission_provider';

/**
 * One captured submit: the arguments it was given, and the handles with which the test reports
 * progress and ends it.
 */
interface Call {
  setId: string;
  duration: number;
  path: string;
  progress: (sent: number, total: number) => void;
  resolve: (s: InterviewSet | null) => void;
  reject: (e: unknown) => void;
}

function harness() {
  const calls: Call[] = [];
  // Plays the part of the disk: a recording is on the device as long as its path is in this set.
  const files = new Set<string>(['/docs/audio_1.m4a', '/docs/audio_2.m4a']);
  const notes: SimpleNotification[] = [];
  const opened: InterviewSet[] = [];
  const completed = vi.fn(async () => {});
  const submit: SubmitAnswer = (setId, duration, path, { onProgress }) =>
    new Promise((resolve, reject) => calls.push({ setId, duration, path, progress: onProgress, resolve, reject }));
  // Handed through to openReport without being used; it only has to be non-null, since
  // `_openReport` gives up without a navigator.
  const nav = {} as NavigatorState;
  const c = new InterviewSubmissionController({
    submit,
    deleteFile: async (p) => {
      files.delete(p);
    },
    onInterviewCompleted: completed,
    notify: (n) => notes.push(n),
    navigator: () => nav,
    openReport: (_nav, set) => opened.push(set),
    // Before a retry the set is read: here the server never graded it.
    readSet: async (id) => sampleSet(id, { point: 0 }),
  });
  return { c, calls, files, notes, opened, completed };
}

/**
 * A finished run still awaits the file deletion and the rating hook. With these fakes those are
 * promise callbacks only, so a single zero timeout comes after all of them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InterviewSubmissionController', () => {
  it('enqueues in the uploading phase with whole seconds, and unique local ids', () => {
    const { c, calls } = harness();
    // 12.9 is truncated to 12 by the PendingSubmission constructor, not rounded to 13, and 12 is
    // what submit receives below.
    const a = c.enqueue(12.9, '/docs/audio_1.m4a', '结构化', 's1');
    const b = c.enqueue(3, '/docs/audio_2.m4a', null, 's2');
    expect(a.phase).toBe(SubmissionPhase.uploading);
    expect(a.progress).toBe(0);
    expect(a.uiAttached).toBe(true);
    expect(c.submissions).toEqual([a, b]);
    expect(a.localId).not.toBe(b.localId);
    // An id is the larger of the current microsecond and the last id plus one, so order holds even
    // within one microsecond. Sixteen digits of this size still fit a Number exactly.
    expect(Number(b.localId)).toBeGreaterThan(Number(a.localId));
    // Epoch microseconds: sixteen digits in these years.
    expect(a.localId).toMatch(/^\d{16}$/);
    expect(calls.map((x) => [x.setId, x.duration, x.path])).toEqual([
      ['s1', 12, '/docs/audio_1.m4a'],
      ['s2', 3, '/docs/audio_2.m4a'],
    ]);
  });

  it('progress: 50/100, then 100/100 moves to grading, a second 100/100 notifies nothing; total 0 is ignored', () => {
    const { c, calls } = harness();
    const s = c.enqueue(5, '/docs/audio_1.m4a', null, 's1');
    const seen: string[] = [];
    s.addListener(() => seen.push(`${s.progress}:${s.phase}`));
    // A zero total returns before the division, so 10/0 never becomes an infinite ratio that would
    // count as complete.
    calls[0]!.progress(10, 0);
    expect(seen).toEqual([]);
    expect(s.progress).toBe(0);
    calls[0]!.progress(50, 100);
    calls[0]!.progress(100, 100);
    calls[0]!.progress(100, 100);
    // The first 100/100 notifies twice: progress becomes 1 while the phase is still uploading,
    // then the phase changes. The repeat finds the same progress and a phase past uploading, so
    // neither setter is reached with anything new.
    expect(seen).toEqual(['0.5:uploading', '1:uploading', '1:grading']);
  });

  it('a success deletes the file, stores the result, counts once for the rating and shows no banner while attached', async () => {
    const { c, calls, files, notes, completed } = harness();
    const s = c.enqueue(5, '/docs/audio_1.m4a', '结构化', 's1');
    calls[0]!.resolve(sampleSet('s1', { point: 80 }));
    await settle();
    expect(s.phase).toBe(SubmissionPhase.done);
    expect(s.result?.point).toBe(80);
    expect(files.has('/docs/audio_1.m4a')).toBe(false);
    expect(completed).toHaveBeenCalledTimes(1);
    // The submission still has its sheet attached, and the banner is sent only when `uiAttached`
    // is false.
    expect(notes).toEqual([]);
  });

  it('a reply without a set fails with "服务端返回为空" and keeps the file', async () => {
    const { c, calls, files, completed } = harness();
    const s = c.enqueue(5, '/docs/audio_1.m4a', null, 's1');
    calls[0]!.resolve(null);
    await settle();
    expect(s.phase).toBe(SubmissionPhase.failed);
    expect((s.error as Error).message).toBe(EMPTY_REPLY_TEXT);
    // The empty reply throws before the deletion step, so the recording is still there for a retry
    // to upload.
    expect(files.has('/docs/audio_1.m4a')).toBe(true);
    expect(completed).not.toHaveBeenCalled();
  });

  it('tells its follower of a graded answer once, and of nothing that failed', async () => {
    const calls: Call[] = [];
    const graded = vi.fn();
    const c = new InterviewSubmissionController({
      submit: (setId, duration, path, { onProgress }) =>
        new Promise((resolve, reject) => calls.push({ setId, duration, path, progress: onProgress, resolve, reject })),
      deleteFile: async () => {},
      onInterviewCompleted: async () => {},
      onGraded: graded,
      notify: () => {},
    });
    c.enqueue(5, '/a.m4a', null, 's1');
    c.enqueue(5, '/b.m4a', null, 's2');
    // Rejecting the first run also shows that the submissions are independent: the second is
    // graded and reported regardless.
    calls[0]!.reject(new Error('offline'));
    calls[1]!.resolve(sampleSet('s2', { point: 60 }));
    await settle();
    expect(graded.mock.calls.map(([set]) => set.id)).toEqual(['s2']);
  });

  it('a failing cleanup still ends done', async () => {
    const calls: Call[] = [];
    const c = new InterviewSubmissionController({
      submit: (setId, duration, path, { onProgress }) =>
        new Promise((resolve, reject) => calls.push({ setId, duration, path, progress: onProgress, resolve, reject })),
      deleteFile: async () => {
        // The deletion has its own catch inside the run. Without it this error would reach the
        // outer one and turn a graded answer into a failed submission.
        throw new Error('disk');
      },
      onInterviewCompleted: async () => {},
      notify: () => {},
    });
    const s = c.enqueue(5, '/x.m4a', null, 's1');
    calls[0]!.resolve(sampleSet('s1', { point: 60 }));
    await settle();
    expect(s.phase).toBe(SubmissionPhase.done);
  });

  it('banners only after detaching: done opens the report, failed retries; titles with and without a type name', async () => {
    const { c, calls, notes, opened } = harness();
    const a = c.enqueue(5, '/docs/audio_1.m4a', '结构化', 's1');
    const b = c.enqueue(5, '/docs/audio_2.m4a', null, 's2');
    // Detached before either outcome arrives, because `uiAttached` is read at the moment the run
    // ends.
    a.detachUi();
    b.detachUi();
    const graded = sampleSet('s1', { point: 70 });
    calls[0]!.resolve(graded);
    calls[1]!.reject(new Error('boom'));
    await settle();
    // The failure lands first: the success still deletes the file before it is announced.
    expect(notes.map((n) => [n.title, n.subtitle, n.durationMs])).toEqual([
      ['上报失败', '点击重试', 8000],
      ['结构化 · AI 点评完成', '点击查看报告', 6000],
    ]);
    notes[1]!.onTap!();
    expect(opened).toEqual([graded]);
    // The tap calls retry, which resets the phase synchronously. The upload itself waits for the
    // set to be read, so the third call is counted only after the settle.
    notes[0]!.onTap!();
    expect(b.phase).toBe(SubmissionPhase.uploading);
    await settle();
    expect(calls).toHaveLength(3);
    // A second tap on the same failed banner starts nothing more.
    notes[0]!.onTap!();
    await settle();
    expect(calls).toHaveLength(3);
    calls[2]!.reject(new Error('again'));
    await settle();
    // A retry does not attach the sheet again, so the second failure is announced by a banner as
    // well.
    expect(notes.map((n) => n.title)).toEqual(['上报失败', '结构化 · AI 点评完成', '上报失败']);
    expect(b.uiAttached).toBe(false);
  });

  it('retry does nothing unless failed, and then starts a fresh run from progress 0', async () => {
    const { c, calls } = harness();
    const s = c.enqueue(5, '/docs/audio_1.m4a', null, 's1');
    // Still uploading, so this is ignored and no second run starts beside the first.
    c.retry(s);
    expect(calls).toHaveLength(1);
    // Takes the submission to grading before it fails, so the reset has both a phase and a
    // progress of 1 to undo.
    calls[0]!.progress(100, 100);
    calls[0]!.reject(new Error('x'));
    await settle();
    expect(s.phase).toBe(SubmissionPhase.failed);
    c.retry(s);
    expect(s.phase).toBe(SubmissionPhase.uploading);
    expect(s.progress).toBe(0);
    expect(s.error).toBeNull();
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(sampleSet('s1', { point: 50 }));
    await settle();
    // A done submission is refused like a live one; its recording has already been deleted.
    c.retry(s);
    expect(calls).toHaveLength(2);
  });

  it('detachUi notifies once', () => {
    const { c } = harness();
    const s = c.enqueue(5, '/docs/audio_1.m4a', null, 's1');
    const fn = vi.fn();
    s.addListener(fn);
    s.detachUi();
    s.detachUi();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('the report is not opened without a navigator or a result', async () => {
    const opened: InterviewSet[] = [];
    const c = new InterviewSubmissionController({
      // Never settles, so the submission keeps a null result for the whole test; together with the
      // null navigator, neither thing the report needs is present.
      submit: () => new Promise(() => {}),
      navigator: () => null,
      openReport: (_n, set) => opened.push(set),
    });
    const s = c.enqueue(1, '/x', null, 's1');
    c._openReport(s);
    expect(opened).toEqual([]);
  });
});

// Covers the question a retry asks first: was the answer graded although its reply never came? The
// set held by the server counts only if its grading time is no earlier than the first upload's
// start minus one minute of clock allowance.
describe('a retry after a lost grading reply', () => {
  const started = Date.parse('2026-12-27T10:00:00Z');
  // Uploads start at 10:00:00Z, so the limit is 09:59:00Z. A grading at 10:00:40 passes and its 72
  // points are taken without a second upload; the text without a zone is read as UTC and gives the
  // same instant. The grading of a week earlier falls below the limit, so the answer is uploaded
  // again and ends with the 80 points of the second call.
  it.each([
    ['graded after the upload began (lost reply)', { point: 72, evaluatedAt: '2026-12-27T10:00:40Z' }, 1, 72],
    ['graded, zone-less server time after the upload began', { point: 72, evaluatedAt: '2026-12-27 10:00:40' }, 1, 72],
    ['graded before this answer was uploaded (an older grading)', { point: 55, evaluatedAt: '2026-12-20T09:00:00Z' }, 2, 80],
    ['not graded', { point: 0 }, 2, 80],
  ])('%s: uploads %i time(s) in all', async (_l, held, uploads, point) => {
    const calls: Call[] = [];
    const reads: string[] = [];
    const c = new InterviewSubmissionController({
      submit: (setId, duration, path, { onProgress }) =>
        new Promise((resolve, reject) => calls.push({ setId, duration, path, progress: onProgress, resolve, reject })),
      deleteFile: async () => {},
      onInterviewCompleted: async () => {},
      notify: () => {},
      readSet: async (id) => {
        reads.push(id);
        return sampleSet(id, held);
      },
      // A fixed clock makes `firstStartedAt` exactly `started`, so the table's times can be
      // compared with it.
      now: () => started,
    });
    const s = c.enqueue(40, '/docs/audio_1.m4a', null, 's1');
    // The first run has no `firstStartedAt` yet and uploads without reading the set.
    expect(reads).toEqual([]);
    calls[0]!.progress(100, 100);
    // Everything was sent and the phase was grading when the connection broke, the case where the
    // server may have graded the answer unheard.
    calls[0]!.reject(new Error('socket hang up'));
    await settle();
    c.retry(s);
    await settle();
    // Optional because the rows that expect one upload have no second call to resolve.
    calls[1]?.resolve(sampleSet('s1', { point: 80 }));
    await settle();
    expect(reads).toEqual(['s1']);
    expect(calls).toHaveLength(uploads);
    expect(s.phase).toBe(SubmissionPhase.done);
    expect(s.result?.point).toBe(point);
  });

  it('a set that cannot be read is not uploaded again', async () => {
    const calls: Call[] = [];
    const c = new InterviewSubmissionController({
      submit: (setId, duration, path, { onProgress }) =>
        new Promise((resolve, reject) => calls.push({ setId, duration, path, progress: onProgress, resolve, reject })),
      notify: () => {},
      readSet: async () => {
        // The read fails inside the run, before submit, so the submission goes back to failed with
        // this error in place of the first one and can be retried again.
        throw new Error('offline');
      },
    });
    const s = c.enqueue(40, '/docs/audio_1.m4a', null, 's1');
    calls[0]!.reject(new Error('socket hang up'));
    await settle();
    c.retry(s);
    await settle();
    expect(calls).toHaveLength(1);
    expect(s.phase).toBe(SubmissionPhase.failed);
    expect((s.error as Error).message).toBe('offline');
  });
});
