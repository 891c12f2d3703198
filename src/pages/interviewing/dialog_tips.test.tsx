/*
 * Renders the question card inside a real Navigator, so its tabs, pills and links into the report
 * are tested as a user meets them. renderCard hosts the card in a small stateful component, which
 * lets a test change props without mounting the card again. The badge rule is also tested directly
 * as a plain function.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { InterviewService } from '@/services/interview';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import type { InterviewSet } from '@/models/interview_set';
import { DialogueTips, badgeText, type DialogueTipsProps } from './dialog_tips';
import { sampleSet } from '@/test/interview_fixtures';
import { pageLoaders } from '@/page_table';
import { TestReportPage } from '@/pages/test-report';

/**
 * Returns the navigator for route checks and a rerender that merges new props into the last ones,
 * so a test names only what changes.
 */
function renderCard(props: Partial<DialogueTipsProps> & { interviewSet: InterviewSet }) {
  let setProps: (p: DialogueTipsProps) => void = () => {};
  let current: DialogueTipsProps = { showIssue: false, ...props };
  function Host() {
    const [p, set] = useState(current);
    // Hands the host's state setter out of the component; rerender works only after the first
    // render has stored it here.
    setProps = set;
    return <DialogueTips {...p} />;
  }
  const nav = new NavigatorState({}, () => <Host />)
    // The report's code already loaded: the open pushes at once.
    .registerPages({ ...pageLoaders, testReport: { page: TestReportPage } });
  const view = render(<Navigator state={nav} />);
  const rerender = (next: Partial<DialogueTipsProps>) => {
    current = { ...current, ...next };
    // act applies the state change and its effects before the next expectation reads the page.
    act(() => setProps(current));
  };
  return { nav, view, rerender };
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('DialogueTips', () => {
  it.each([
    ['neither material nor mind map', {}, true, ['题目', '审题']],
    ['both', { material: '材料正文', mindmapUrl: 'https://img.example/m.png' }, true, ['材料', '题目', '审题', '导图']],
    ['material turned off by the page', { material: '材料正文' }, false, ['题目', '审题']],
    ['an empty mind-map address', { mindmapUrl: '' }, true, ['题目', '审题']],
  ])('%s gives the tabs %j', (_n, interview, showMaterial, tabs) => {
    // Without a material text the switch has no effect, and with one it can still hide the tab;
    // the rows cover both sides.
    renderCard({ interviewSet: sampleSet('a', {}, interview), showMaterial: showMaterial as boolean });
    expect(tabNames()).toEqual(tabs);
  });

  it('returns to the first tab for another set', () => {
    const first = sampleSet('a', {}, { material: '材料' });
    const { rerender } = renderCard({ interviewSet: first });
    fireEvent.click(screen.getByRole('tab', { name: '审题' }));
    expect(screen.getByRole('tab', { name: '审题' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('审题要点');
    // Both sets have the same three tabs, so the return to the first one must come from the change
    // of set and not from a different tab list.
    rerender({ interviewSet: sampleSet('b', {}, { material: '别的材料' }) });
    expect(screen.getByRole('tab', { name: '材料' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel')).toHaveTextContent('别的材料');
  });

  it.each([
    ['point 0 without an answer', { point: 0 }, false],
    ['point 0 with an answer', { point: 0, userAnswer: '我的回答' }, true],
    ['a graded set', { point: 86 }, true],
  ])('%s: answered %s', (_n, extra, answered) => {
    const set = sampleSet('a', extra);
    // The report counts a view when it opens; that request is not this card's business.
    const addView = vi.spyOn(InterviewService, 'addView').mockResolvedValue();
    onTestFinished(() => addView.mockRestore());
    const { nav } = renderCard({ interviewSet: set });
    const box = screen.getByTestId('title-box');
    if (!answered) {
      // An unanswered set has no report to open, so the title must be plain text and the score
      // pill absent.
      expect(within(box).queryByRole('button')).toBeNull();
      expect(box).toHaveTextContent('题目标题 a');
      return;
    }
    // The row with point 0 and an answer expects a pill reading "0分", because a zero score is
    // still a result.
    const point = (extra as { point: number }).point;
    const pill = within(box).getByRole('button', { name: `${point}分` });
    fireEvent.click(within(box).getByRole('button', { name: '题目标题 a' }));
    // Two routes are the card's page and the report above it.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByTestId('test-report-page')).toBeInTheDocument();
    // Going back must leave the card mounted: the pill found before the navigation is clicked
    // again, and a replaced element would no longer respond.
    act(() => nav.pop());
    fireEvent.click(pill);
    expect(nav.routes).toHaveLength(2);
  });

  // The limits are 1 and 100: zero gives no badge, 99 is still written out, and 100 is the first
  // count to be shortened.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a badge count of %s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows the badge on "上题" and calls each pill\'s action', () => {
    const onNext = vi.fn();
    const onPrev = vi.fn();
    const onIssue = vi.fn();
    renderCard({ interviewSet: sampleSet('a'), showIssue: true, onNext, onPrev, onIssue, prevBadgeCount: 150 });
    const prev = screen.getByRole('button', { name: '上题' });
    expect(within(prev).getByTestId('pill-badge')).toHaveTextContent('99+');
    // Only "上题" receives the count, so the other two pills must stay without a badge.
    expect(screen.getAllByTestId('pill-badge')).toHaveLength(1);
    fireEvent.click(prev);
    fireEvent.click(screen.getByRole('button', { name: '下题' }));
    fireEvent.click(screen.getByRole('button', { name: '发题' }));
    expect([onPrev.mock.calls.length, onNext.mock.calls.length, onIssue.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('hides "发题" unless asked, and shows the mind map with its zoom label', () => {
    renderCard({ interviewSet: sampleSet('a', {}, { mindmapUrl: 'https://img.example/m.png' }) });
    expect(screen.queryByRole('button', { name: '发题' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '导图' }));
    const img = screen.getByRole('img', { name: '思维导图' });
    expect(img).toHaveAttribute('src', 'https://img.example/m.png');
    // The tag carries the image address, which ties this picture to its zoomed view.
    expect(img).toHaveAttribute('data-hero-tag', 'mindmap-https://img.example/m.png');
    expect(screen.getByText('点击放大')).toBeInTheDocument();
  });
});
