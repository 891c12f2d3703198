/*
 * Runs the report page inside a real navigator and checks what it shows and which pages its
 * buttons open. Each test spies on queryInfo of the service concerned, renders through open() and
 * then taps by label. The analysis page is replaced by a stub that prints just whether wrongOnly
 * arrived, so the tests cover the way to the analysis and not its content. Routes and call counts
 * show that a double tap, a refusal or a missing record opens no extra page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QuestionSet } from '@/models/question_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { DiscussionSet } from '@/models/discussion_set';
import { DiscussionService } from '@/services/discussion';
import { QuestionService } from '@/services/question';
import { BussinesException } from '@/utils/exception';
import { TestType } from '@/pages/test/type';
import { toast } from '@/utils/toast';
import { TestReportPage } from './index';
import { pageLoaders } from '@/page_table';

// Vitest hoists these mocks above the imports, so the page table gets the stub when it loads the
// analysis page.
vi.mock('@/pages/test-analysis', () => ({
  TestAnalysisPage: ({ wrongOnly }: { wrongOnly?: boolean }) => (
    <div data-testid="analysis">{wrongOnly ? 'wrong answers' : 'every answer'}</div>
  ),
}));
// The loading stub returns a function, so a caller that invokes the result to close the indicator
// does not fail.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));

/**
 * Seven right, then two wrong: question 8 is the first red circle, and its answer in the set below
 * is D.
 */
const states = ['1', '1', '1', '1', '1', '1', '1', '2', '2'];
const nine = QuestionSet.fromJson({
  _id: 'qs-9',
  userId: 'u',
  typeId: 't',
  totalDuration: 125,
  total: 9,
  correct: 7,
  userAnswers: ['A', 'B', 'C', 'D', 'A', 'B', 'C', 'D', 'A'],
  answerStates: states,
  correctAnswers: null,
  durations: [],
  questionIds: [],
  name: '言语练习',
  createdAt: '2025-03-07T01:05:00Z',
  status: '1',
});

const essay = DiscussionSet.fromJson({
  _id: 'ds-1',
  userId: 'u',
  typeId: 'dt-gn',
  status: '1',
  total: 20,
  userAnswer: '答案',
  scorepoints: [],
  duration: 300,
  point: 16,
  discussionId: 'd1',
  name: '概括经验做法',
  careerId: 't1',
  text: '材料',
  sampleAnswer: '',
  fullScore: 20,
  answerState: '1',
  createdAt: '2026-12-16T06:00:00.000Z',
});

function open(set: QuestionSet | DiscussionSet = nine, testType: TestType = TestType.test) {
  // The page loaders are registered because the analysis is opened by its key, not by passing a
  // component.
  const nav = new NavigatorState({}, () => <div />).registerPages(pageLoaders);
  render(<Navigator state={nav} />);
  // The void makes the callback return undefined, so act stays synchronous and the report is
  // rendered before open() returns.
  act(
    () =>
      void nav.push(() => <TestReportPage testType={testType} sourceInterviewSet={set} />, {
        name: 'report',
      }),
  );
  return nav;
}

afterEach(() => {
  // Puts the service spies back; the toast mock is cleared separately, so calls from one test are
  // not counted in the next.
  vi.restoreAllMocks();
  vi.mocked(toast).mockClear();
});

describe('objective test report', () => {
  it('shows the result of seven right of nine', () => {
    open();
    // A string here matches as a substring. It stops before the duration, whose format is
    // therefore not pinned.
    expect(screen.getByTestId('test-report-sentence')).toHaveTextContent(
      '共9题，答对7题，正确率77.77777777777779%，用时',
    );
    expect(screen.getByText('2025.03.07 09:05')).toBeInTheDocument();
    expect(screen.getByTestId('graded-cell-8')).toHaveAttribute('data-color', '#FE5958');
    expect(screen.getByTestId('graded-cell-8')).toHaveTextContent('D');
  });

  it('titles the summary with the practice it was, not a fixed category', () => {
    open();
    expect(screen.getByTestId('test-report-summary-title')).toHaveTextContent('言语练习');
    expect(screen.queryByText('职业理念')).toBeNull();
  });

  it('opens the analysis above the report from either button', async () => {
    // A round trip through JSON gives a separate object with the same data, as a fresh load from
    // the service would.
    const full = QuestionSet.fromJson({ ...nine.toJson() });
    const query = vi.spyOn(QuestionService, 'queryInfo').mockResolvedValue(full);
    open();
    fireEvent.click(screen.getByText('错题解析'));
    expect(await screen.findByTestId('analysis')).toBeInTheDocument();
    expect(query).toHaveBeenCalledWith('qs-9');
  });

  it.each([
    ['全部解析', 'every answer'],
    ['错题解析', 'wrong answers'],
  ])('"%s" opens the analysis of %s', async (button, shown) => {
    vi.spyOn(QuestionService, 'queryInfo').mockResolvedValue(QuestionSet.fromJson({ ...nine.toJson() }));
    open();
    fireEvent.click(screen.getByText(button));
    expect(await screen.findByTestId('analysis')).toHaveTextContent(shown);
  });

  it('"错题解析" without a wrong answer says so and opens nothing', async () => {
    // The third state '0' is neither right nor wrong, so the wrong count is 0 although one
    // question is unanswered.
    const allRight = QuestionSet.fromJson({ ...nine.toJson(), answerStates: ['1', '1', '0'], total: 3 });
    const query = vi.spyOn(QuestionService, 'queryInfo').mockResolvedValue(allRight);
    open(allRight);
    fireEvent.click(screen.getByText('错题解析'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('本次没有错题'));
    // Proves that the wrong count is checked before loading, not after.
    expect(query).not.toHaveBeenCalled();
    expect(screen.queryByTestId('analysis')).toBeNull();
  });

  it('opens nothing when the record is refused or missing', async () => {
    // The first load throws and the second yields null, so both ways of ending without a page are
    // covered in one test.
    const query = vi
      .spyOn(QuestionService, 'queryInfo')
      .mockRejectedValueOnce(new BussinesException('不存在'))
      .mockResolvedValueOnce(null);
    open();
    fireEvent.click(screen.getByText('全部解析'));
    // The second tap after the first load has settled (a tap while it loads is ignored).
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    await act(async () => {});
    fireEvent.click(screen.getByText('全部解析'));
    await waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('analysis')).toBeNull();
  });

  it.each([
    ['全部解析', TestType.test],
    ['错题解析', TestType.test],
    ['批改详情', TestType.essay],
  ] as const)('a double tap on "%s" while the record loads opens one analysis', async (label, testType) => {
    let answer!: (set: QuestionSet & DiscussionSet) => void;
    // The executor runs at once, so answer is assigned before the taps; the load then hangs until
    // the test settles it.
    const reply = new Promise<QuestionSet & DiscussionSet>((r) => (answer = r));
    const service = testType === TestType.essay ? DiscussionService : QuestionService;
    const query = vi.spyOn(service, 'queryInfo').mockReturnValue(reply as never);
    const nav = open(testType === TestType.essay ? essay : nine, testType);
    fireEvent.click(screen.getByText(label));
    fireEvent.click(screen.getByText(label));
    // Both taps came before this point, so the second met a load still in progress.
    await act(async () => answer((testType === TestType.essay ? essay : nine) as QuestionSet & DiscussionSet));
    expect(await screen.findByTestId('analysis')).toBeInTheDocument();
    // Waits 30 ms so that a second analysis, if one were opened, would have time to show up in the
    // routes.
    await act(async () => void (await new Promise((r) => setTimeout(r, 30))));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'report', 'test-analysis']);
    expect(query).toHaveBeenCalledTimes(1);
  });
});
