/*
 * Checks the submission sheet in two layers: first its pure helpers for step states, percentage
 * and error text, then the whole sheet inside a real navigator. The sheet tests drive a
 * PendingSubmission by hand through its setters, so each phase change reaches the sheet through
 * its listener as in use. The number of routes tells what is on screen: one is the bare page, two
 * is the page with either the sheet or the report on top.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { PendingSubmission, SubmissionPhase } from '@/providers/interview_submission_provider';
import { InterviewService } from '@/services/interview';
import { BussinesException } from '@/utils/exception';
import { sampleSet } from '@/test/interview_fixtures';
import { _errorText, _percentText, _stepStates, showSubmissionSheet, type SubmissionSheetProps } from './submission_sheet';
import { pageLoaders } from '@/page_table';
import { TestReportPage } from '@/pages/test-report';

/**
 * Waits 80 ms of real time inside act, because the report is opened by afterFrame and not in the
 * call that delivers the result.
 */
const frame = () => act(() => new Promise((r) => setTimeout(r, 80)));

function pending(): PendingSubmission {
  return new PendingSubmission({ localId: '1', setId: 's1', filePath: '/docs/a.m4a', durationSeconds: 3, typeName: '结构化' });
}

/**
 * Mounts a page with the sheet above it. Overrides replace single callbacks; the default onSubmit
 * yields a fresh submission, so a test that steers one must pass its own.
 */
function open(overrides: Partial<SubmissionSheetProps> = {}) {
  const props: SubmissionSheetProps = {
    onSubmit: vi.fn(async () => pending()),
    onRedo: vi.fn(),
    onRetry: vi.fn(),
    onNextQuestion: vi.fn(),
    ...overrides,
  };
  // The later testReport key wins over one from pageLoaders, so the report page is given directly
  // instead of through a loader.
  const nav = new NavigatorState({}, () => <div>page</div>).registerPages({ ...pageLoaders, testReport: { page: TestReportPage } });
  render(<Navigator state={nav} />);
  // The void keeps the dialog's promise from act, which would otherwise become asynchronous and
  // need awaiting.
  act(() => void showSubmissionSheet(nav, props));
  return { nav, props };
}

beforeEach(() => {
  vi.spyOn(InterviewService, 'addView').mockResolvedValue();
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => vi.restoreAllMocks();
});

describe('step table', () => {
  // The two failed rows differ in progress alone: 0.99 blames the upload, 1 blames the grading.
  it.each([
    [SubmissionPhase.uploading, 0.3, ['active', 'pending']],
    [SubmissionPhase.grading, 1, ['done', 'active']],
    [SubmissionPhase.done, 1, ['done', 'done']],
    [SubmissionPhase.failed, 0.99, ['error', 'pending']],
    [SubmissionPhase.failed, 1, ['done', 'error']],
  ])('%s at %s', (phase, progress, states) => {
    expect(_stepStates(phase, progress)).toEqual(states);
  });

  // 0.379 gives 37.9, which is cut to 37 and not rounded to 38; values outside 0 to 1 are clamped.
  it.each([
    [0.379, '37%'],
    [0, '0%'],
    [1.2, '100%'],
    [-0.5, '0%'],
  ])('progress %s reads %s', (p, text) => expect(_percentText(p)).toBe(text));

  // The last two rows sit on either side of the limit: 120 units stay whole, while 121 lose one
  // unit and gain three dots.
  it.each([
    ['none', null, '提交失败，请检查网络'],
    ['a business failure', new BussinesException('面试不存在'), '面试不存在'],
    ['an error', new Error('服务端返回为空'), '服务端返回为空'],
    ['a bare text', 'oops', 'oops'],
    ['120 units', new Error('错'.repeat(120)), '错'.repeat(120)],
    ['121 units', new Error('错'.repeat(121)), '错'.repeat(120) + '...'],
  ])('error text of %s', (_n, e, text) => expect(_errorText(e)).toBe(text));
});

describe('SubmissionSheet', () => {
  it('a second tap while submitting does nothing; redo is disabled meanwhile; none returns to the choice', async () => {
    // Replaced by the promise's resolver once onSubmit runs, so the test decides when submitting
    // ends.
    let finish: (p: PendingSubmission | null) => void = () => {};
    const onSubmit = vi.fn(() => new Promise<PendingSubmission | null>((r) => (finish = r)));
    open({ onSubmit });
    const submit = screen.getByRole('button', { name: '提交面试报告' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('submit-spinner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新面试' })).toBeDisabled();
    // Resolving with null means nothing was submitted, so the sheet must stay on the choice with
    // its buttons enabled again.
    await act(async () => finish(null));
    expect(screen.getByRole('button', { name: '提交面试报告' })).not.toBeDisabled();
    expect(screen.getByTestId('submission-sheet')).toHaveAttribute('data-stage', 'chooseToSubmit');
  });

  it('follows the upload: 37.9 % and its bar, indeterminate at 0, then grading', async () => {
    const p = pending();
    open({ onSubmit: async () => p });
    // The async act lets onSubmit's promise settle, so the tracking face is drawn before the next
    // check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交面试报告' })));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('提交答题报告');
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-indeterminate', 'true');
    act(() => p._setProgress(0.379));
    expect(screen.getByTestId('upload-percent')).toHaveTextContent('37%');
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-value', '0.379');
    // Progress and phase change in one act, and the checks below see the state after both.
    act(() => {
      p._setProgress(1);
      p._setPhase();
    });
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-state', 'done');
    expect(screen.getByTestId('step-2')).toHaveAttribute('data-state', 'active');
    expect(screen.getByText('AI 正在为你的作答打分')).toBeInTheDocument();
  });

  it('a failure during the upload, then "重试", then done opens the report once', async () => {
    const p = pending();
    // Resets the same object, as the sheet goes on listening to the submission it already holds
    // after a retry.
    const onRetry = vi.fn((s: PendingSubmission) => s._resetForRetry());
    const { nav } = open({ onSubmit: async () => p, onRetry });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交面试报告' })));
    act(() => p._setError(new Error('连接中断')));
    expect(screen.getByTestId('sheet-title')).toHaveTextContent('上报遇到问题');
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-state', 'error');
    expect(screen.getByTestId('step-2')).toHaveAttribute('data-state', 'pending');
    expect(screen.getByTestId('step-error')).toHaveTextContent('连接中断');
    expect(screen.queryByRole('button', { name: '先看下一题' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledWith(p);
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-state', 'active');
    // The result is delivered twice: the first closes the sheet and plans the report, the second
    // must not open another. Two routes at the end are the page and one report.
    act(() => p._setResult(sampleSet('s1', { point: 77 })));
    act(() => p._setResult(sampleSet('s1', { point: 77 })));
    await frame();
    expect(screen.queryByTestId('submission-sheet')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('test-report-page')).toBeInTheDocument();
  });

  it('a failure after the upload shows step 2 as the error; "放弃" detaches and closes', async () => {
    const p = pending();
    const { nav } = open({ onSubmit: async () => p });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交面试报告' })));
    // Progress must reach 1 before the error, since that value is what puts the failure on step 2.
    // The null error brings up the default text.
    act(() => {
      p._setProgress(1);
      p._setError(null);
    });
    expect(screen.getByTestId('step-1')).toHaveAttribute('data-state', 'done');
    expect(screen.getByTestId('step-2')).toHaveAttribute('data-state', 'error');
    expect(screen.getByTestId('step-error')).toHaveTextContent('提交失败，请检查网络');
    fireEvent.click(screen.getByRole('button', { name: '放弃' }));
    expect(p.uiAttached).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('"先看下一题" detaches, closes and asks for the next question; later outcomes open nothing here', async () => {
    const p = pending();
    const { nav, props } = open({ onSubmit: async () => p });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交面试报告' })));
    fireEvent.click(screen.getByRole('button', { name: '先看下一题' }));
    expect(p.uiAttached).toBe(false);
    expect(props.onNextQuestion).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    // The result arrives after the sheet has let go of the submission, so the route count must
    // stay at one.
    act(() => p._setResult(sampleSet('s1', { point: 77 })));
    await frame();
    expect(nav.routes).toHaveLength(1);
  });

  it('the back key and the barrier leave it open; "重新面试" closes it and calls onRedo', async () => {
    const { nav, props } = open();
    // Both ways out are tried: the sheet's will-pop handler refuses the back key, and
    // barrierDismissible false covers the tap outside.
    await act(async () => void (await nav.maybePop()));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '重新面试' }));
    expect(props.onRedo).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });
});
