/*
 * Exercises the objective test through the real navigator on fake time: answering, moving between
 * questions, the answer sheet, saving, submitting and leaving. The helpers carry the flow, with
 * tapOption acting on the page currently shown and openSheet leading to the confirm button, after
 * which the spied service methods reveal the body that was sent. An unfinished paper passes
 * through a dialog offering save or submit, while a finished one is submitted directly. The last
 * group looks at the push promise, which holds what the opener receives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Question } from '@/models/question';
import { QuestionSet } from '@/models/question_set';
import { DiscussionSet } from '@/models/discussion_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { QuestionService } from '@/services/question';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { TestPage } from './index';
import { TestType } from './type';
import { pageLoaders } from '@/page_table';
import { TestReportPage } from '@/pages/test-report';

// The returned closer must be callable, since a page that shows a loading overlay calls it when
// the request ends.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));
vi.mock('@/pages/test-report', () => ({
  // Prints the kind it was given, so a test can tell that the report was opened for the right one.
  TestReportPage: ({ testType }: { testType: string }) => (
    <div data-testid="report">{`report ${testType}`}</div>
  ),
}));

const question = (id: string, over: Record<string, unknown> = {}) =>
  Question.fromJson({
    _id: id,
    typeId: 'qt',
    typeName: '言语',
    text: `题目 ${id}`,
    correctAnswer: 'A',
    explanation: 'e',
    allowMultipleSelections: false,
    options: ['甲', '乙', '丙', '丁'],
    knowledges: [],
    ...over,
  });

/**
 * A fresh, unsaved set by default. The overrides replace the saved lists without touching the
 * number of questions, so the two can be made to disagree.
 */
function makeSet(over: Record<string, unknown> = {}, count = 3) {
  const set = QuestionSet.fromJson({
    _id: 'qs-1',
    userId: 'u',
    typeId: 'qt',
    totalDuration: 0,
    total: count,
    correct: 0,
    userAnswers: [],
    answerStates: [],
    durations: [],
    questionIds: [],
    name: '言语练习',
    status: '0',
    ...over,
  });
  // The questions are attached after parsing, as q1, q2 and so on; the count comes from here and
  // not from questionIds, which stays empty.
  set.questions = Array.from({ length: count }, (_v, i) => question(`q${i + 1}`));
  return set;
}

/**
 * What the mocked service returns for a submission; its status "1" sets it apart from the default
 * sets.
 */
const graded = makeSet({ status: '1' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(set: QuestionSet) {
  // The report's code already loaded: a submission pushes it at once.
  const nav = new NavigatorState({}, () => <div>home</div>).registerPages({
    ...pageLoaders,
    testReport: { page: TestReportPage, name: 'test-report' },
  });
  render(<Navigator state={nav} />);
  act(() => void nav.push(() => <TestPage testType={TestType.test} set={set} />, { name: 'test' }));
  return nav;
}
/**
 * Moves the clock only; promise callbacks need flush, which awaits.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));
/**
 * The zero-based page as a string: "0" is the first question.
 */
const page = () => screen.getByTestId('test-pager').getAttribute('data-page');
const counter = () => screen.getByTestId('count-down').textContent;
/**
 * The options of all questions are in the document together, in question order, so the current
 * page number picks the right row among those with the same letter.
 */
const tapOption = (letter: string) =>
  fireEvent.click(screen.getAllByTestId(`option-${letter}`)[Number(page())]!);
const openSheet = async () => {
  fireEvent.click(screen.getByText('答题卡'));
  await flush();
};

describe('objective test', () => {
  // Question 1 gets 3 seconds and question 2 gets 2. Coming back to question 1 resumes at 00:03,
  // and question 3, never visited, is sent as an empty answer with 0 seconds.
  it('stamps each question on leaving and resumes its own time on return', async () => {
    const save = vi.spyOn(QuestionService, 'save').mockResolvedValue(makeSet());
    open(makeSet());
    pass(3000);
    tapOption('A');
    // A single-choice tap moves on by itself, and the counter begins again for the new question.
    expect(page()).toBe('1');
    expect(counter()).toBe('00:00');
    pass(2000);
    await openSheet();
    fireEvent.click(screen.getByTestId('sheet-cell-1'));
    await flush();
    expect(page()).toBe('0');
    expect(counter()).toBe('00:03');
    await openSheet();
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(screen.getByText('你还有题目未完成，确定交卷吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('保存'));
    await flush();
    expect(save).toHaveBeenCalledWith('qs-1', [
      { answer: 'A', duration: 3 },
      { answer: '', duration: 2 },
      { answer: '', duration: 0 },
    ]);
    expect(toast).toHaveBeenCalledWith('保存成功');
    // The counter stays stopped after a save.
    const before = counter();
    pass(3000);
    expect(counter()).toBe(before);
  });

  it('submits at once when every question is answered, opens the report and stays submitted below it', async () => {
    const submit = vi.spyOn(QuestionService, 'submit').mockResolvedValue(graded);
    const nav = open(makeSet());
    // Three taps walk through all three questions; after the last one the sheet opens without its
    // button being pressed.
    tapOption('A');
    tapOption('B');
    tapOption('C');
    await flush();
    expect(screen.getByTestId('answer-sheet')).toBeInTheDocument();
    expect(screen.getByTestId('sheet-cell-3')).toHaveAttribute('data-color', '#2C7AFE');
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    // With every slot filled the unfinished-paper dialog is skipped.
    expect(screen.queryByText('你还有题目未完成，确定交卷吗？')).toBeNull();
    expect(submit).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith('提交成功');
    expect(screen.getByTestId('report')).toHaveTextContent('report test');
    act(() => nav.pop());
    await flush();
    // Back under the report, a further tap and a second confirmation must not send the paper
    // again.
    tapOption('D');
    await openSheet();
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(submit).toHaveBeenCalledOnce();
  });

  it('restores a saved attempt: counter, grey cell and the dialog', async () => {
    // The counter starts from the first duration, 12. The empty second answer leaves its cell grey
    // and makes the paper count as unfinished.
    open(makeSet({ userAnswers: ['A', '', 'C'], durations: [12, 0, 30] }));
    expect(counter()).toBe('00:12');
    await openSheet();
    expect(screen.getByTestId('sheet-cell-1')).toHaveAttribute('data-color', '#2C7AFE');
    expect(screen.getByTestId('sheet-cell-2')).toHaveAttribute('data-color', 'var(--test-grey-cell)');
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(screen.getByText('你还有题目未完成，确定交卷吗？')).toBeInTheDocument();
  });

  it('opens a saved attempt whose lists do not match the questions', async () => {
    // One answer and no durations for three questions: the first slot becomes B with 0 seconds and
    // the other two stay empty, yet the sheet still has three cells.
    open(makeSet({ userAnswers: ['B'], durations: [] }));
    expect(counter()).toBe('00:00');
    await openSheet();
    expect(screen.getAllByTestId(/^sheet-cell-/)).toHaveLength(3);
    expect(screen.getByTestId('sheet-cell-1')).toHaveAttribute('data-color', '#2C7AFE');
  });

  // The second column names the service method to spy on, the third the dialog button, and the
  // fourth the toast that must not appear. The const assertion keeps the method names as literals,
  // which spyOn needs for its types.
  it.each([
    ['a save', 'save', '保存', '保存成功'],
    ['a submission', 'submit', '提交', '提交成功'],
  ] as const)(
    'says nothing more after %s that yields no set, and stays answerable',
    async (_, op, button, text) => {
      vi.spyOn(QuestionService, op).mockResolvedValue(null);
      open(makeSet());
      await openSheet();
      fireEvent.click(screen.getByText('确认提交'));
      await flush();
      fireEvent.click(screen.getByText(button));
      await flush();
      expect(toast).not.toHaveBeenCalledWith(text);
      expect(screen.queryByTestId('report')).toBeNull();
      // A tap that still moves to the next page shows the attempt wasn't locked.
      tapOption('A');
      expect(page()).toBe('1');
    },
  );

  it('only logs a refused submission', async () => {
    const { BussinesException } = await import('@/utils/exception');
    vi.spyOn(QuestionService, 'submit').mockRejectedValue(new BussinesException('试卷已提交'));
    // Silenced as well as watched, so the expected error doesn't clutter the test output.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // With a single question one tap completes the paper, so confirming goes straight to the
    // submission that is refused.
    open(makeSet({}, 1));
    tapOption('A');
    await flush();
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    expect(error).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('has no test for another kind', () => {
    const set = DiscussionSet.fromJson({
      _id: 'd',
      userId: 'u',
      typeId: 't',
      status: '0',
      total: 1,
      userAnswer: '',
      scorepoints: [],
      duration: 0,
      point: 0,
      discussionId: 'x',
      name: 'n',
      text: 't',
      sampleAnswer: 's',
      fullScore: 20,
      answerState: '0',
      createdAt: '2025-01-01',
    });
    // TestPage uses no hooks, so it can be called as a plain function and its throw caught without
    // rendering.
    expect(() => TestPage({ testType: TestType.interview, set })).toThrow(
      'Test of type TestType.interview does not exist',
    );
  });
});

describe('several answers on a multiple-choice question', () => {
  // Two questions with only the first multiple-choice; leaving the second unanswered keeps the
  // paper unfinished, so confirming brings up the dialog with its save button.
  const multiSet = (over: Record<string, unknown> = {}) => {
    const set = makeSet(over, 2);
    set.questions = [question('q1', { allowMultipleSelections: true, correctAnswer: 'AC' }), question('q2')];
    return set;
  };
  // The attribute is "true" on a chosen row and absent on the others, so the result lists the
  // current page's chosen letters in order.
  const chosen = () =>
    ['A', 'B', 'C', 'D'].filter(
      (l) => screen.getAllByTestId(`option-${l}`)[Number(page())]!.getAttribute('data-selected') === 'true',
    );
  // Saves the attempt and returns question 1 as the sheet coloured it and as the service received
  // it. The colour is read before confirming, while the sheet is still open.
  const slotAfterSave = async () => {
    const save = vi.spyOn(QuestionService, 'save').mockResolvedValue(makeSet());
    await openSheet();
    const cell = screen.getByTestId('sheet-cell-1').getAttribute('data-color');
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    fireEvent.click(screen.getByText('保存'));
    await flush();
    return { cell, answer: save.mock.calls[0]![1][0]!.answer };
  };

  // Taps C, A, C go from "" to "C", "AC" and "A". Taking back the only letter gives "", which
  // counts as unanswered, so the cell turns grey.
  it.each([
    ['one tap', ['C'], 'C', '#2C7AFE'],
    ['two taps, stored in letter order', ['C', 'A'], 'AC', '#2C7AFE'],
    ['a tap taken back', ['C', 'A', 'C'], 'A', '#2C7AFE'],
    ['every tap taken back', ['B', 'B'], '', 'var(--test-grey-cell)'],
  ])('%s: toggles letters, stays on the question', async (_, taps, answer, cell) => {
    open(multiSet());
    for (const letter of taps) {
      tapOption(letter);
      // Gives a move to the next page time to happen, so that staying on page 0 means something.
      await flush();
      expect(page()).toBe('0');
    }
    expect(screen.queryByTestId('answer-sheet')).toBeNull();
    expect(await slotAfterSave()).toEqual({ answer, cell });
  });

  it('a single-choice question still takes one letter and moves on', async () => {
    const set = multiSet();
    // The kinds are swapped here, so the behaviour is seen to depend on the question shown and not
    // on the set containing a multiple-choice one.
    set.questions = [question('q1'), question('q2', { allowMultipleSelections: true })];
    open(set);
    tapOption('C');
    expect(page()).toBe('1');
    expect((await slotAfterSave()).answer).toBe('C');
  });

  it('a saved attempt resumes with its letters chosen', async () => {
    open(multiSet({ userAnswers: ['AC', ''], durations: [5, 0] }));
    expect(chosen()).toEqual(['A', 'C']);
    tapOption('B');
    // B is added last but stored between A and C.
    expect((await slotAfterSave()).answer).toBe('ABC');
  });
});

describe('leaving the test', () => {
  const leave = async (nav: NavigatorState, result: Promise<unknown>) => {
    // Pages lower in the stack may have a back button too; the last one belongs to the page on
    // top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await flush();
    // Only the home route remains.
    expect(nav.routes).toHaveLength(1);
    return result;
  };
  // Like open, but it also returns the push promise, which settles when the test page is left.
  function push(set: QuestionSet) {
    const nav = new NavigatorState({}, () => <div>home</div>).registerPages({
      ...pageLoaders,
      testReport: { page: TestReportPage, name: 'test-report' },
    });
    render(<Navigator state={nav} />);
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(() => <TestPage testType={TestType.test} set={set} />, { name: 'test' });
    });
    return { nav, result };
  }

  it('after a submission, hands the opener true, with the counter stopped on coming back from the report', async () => {
    vi.spyOn(QuestionService, 'submit').mockResolvedValue(graded);
    const { nav, result } = push(makeSet({}, 1));
    tapOption('A');
    await flush();
    fireEvent.click(screen.getByText('确认提交'));
    await flush();
    act(() => nav.pop());
    await flush();
    const stopped = counter();
    pass(3000);
    expect(counter()).toBe(stopped);
    // True tells the opener that the paper was handed in.
    expect(await leave(nav, result)).toBe(true);
  });

  it('before a submission, hands the opener nothing', async () => {
    const { nav, result } = push(makeSet());
    tapOption('A');
    // An answer that was tapped but not submitted gives the opener no result.
    expect(await leave(nav, result)).toBeUndefined();
  });
});
