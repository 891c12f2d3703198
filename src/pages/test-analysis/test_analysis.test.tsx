/*
 * Exercises the analysis through the page component, so the choice of view by test type is covered
 * together with the rendering, and calls the small text and badge helpers directly. One builder
 * makes a graded set with a single wrong answer, which cases vary through overrides. Another
 * mounts a page inside a navigator, because the screens use navigation. The expected colours are
 * written out as hex values, so changing a shared colour constant makes these cases fail.
 */
import { render, screen, fireEvent } from '@testing-library/react';
import { Question } from '@/models/question';
import { QuestionSet } from '@/models/question_set';
import { DiscussionSet } from '@/models/discussion_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { TestType } from '@/pages/test/type';
import { act } from 'react';
import { analysisBadge, entryText } from './test_view';
import { scoreText } from './essay_view';
import { TestAnalysisPage } from './index';

/**
 * Overrides are spread last and replace the base fields. They do not affect the questions, which
 * are attached afterwards, so a case with more than one question must assign its own list.
 */
function graded(over: Record<string, unknown> = {}) {
  const set = QuestionSet.fromJson({
    _id: 'qs',
    userId: 'u',
    typeId: 't',
    totalDuration: 30,
    total: 1,
    correct: 0,
    userAnswers: ['B'],
    answerStates: ['2'],
    correctAnswers: ['D'],
    durations: [30],
    questionIds: ['q'],
    name: '判断推理练习',
    status: '1',
    ...over,
  });
  set.questions = [
    Question.fromJson({
      _id: 'q',
      typeId: 't',
      typeName: 'n',
      text: '题干',
      correctAnswer: 'D',
      explanation: '解析文字',
      allowMultipleSelections: false,
      options: ['一', '二', '三', '四'],
      knowledges: ['类比推理'],
    }),
  ];
  return set;
}

function open(node: React.ReactNode) {
  const nav = new NavigatorState({}, () => <div />);
  render(<Navigator state={nav} />);
  // The void keeps the callback from returning the result of the push, so act runs synchronously
  // and the page is there when the assertions start.
  act(() => void nav.push(() => node, { name: 'analysis' }));
}

describe('analysis', () => {
  it('marks the right option green and a wrong choice red, with the result row', () => {
    open(<TestAnalysisPage testType={TestType.test} set={graded()} />);
    expect(screen.getByTestId('result-correct')).toHaveTextContent('D');
    expect(screen.getByTestId('result-user')).toHaveTextContent('B');
    expect(screen.getByTestId('result-user')).toHaveStyle({ color: '#FE5958' });
    expect(screen.getByText('30秒')).toBeInTheDocument();
  });

  it('shows no site-wide figures it does not have', () => {
    open(<TestAnalysisPage testType={TestType.test} set={graded()} />);
    for (const fixed of ['全站正确率', '易错项', '60%']) expect(screen.queryByText(fixed)).toBeNull();
  });

  // Columns are the option letter, the correct letters, the chosen letters and the expected fill.
  // The sixth row shows that a correct letter is green even when it was not chosen, and the fourth
  // that no choice gives no red.
  it.each([
    ['D', 'D', 'B', '#2DC59F'],
    ['B', 'D', 'B', '#FE5958'],
    ['A', 'D', 'B', null],
    ['A', 'D', '', null],
    ['A', 'AC', 'AC', '#2DC59F'],
    ['C', 'AC', 'A', '#2DC59F'],
    ['B', 'AC', 'AB', '#FE5958'],
    ['D', 'AC', 'AB', null],
  ])('badge %s (correct %s, chosen %s)', (letter, correct, user, fill) => {
    expect(analysisBadge(letter, correct, user).fill).toBe(fill);
  });

  it('analyses only the wrong answers when asked, counting among them', () => {
    // Only the states "2" at positions 1 and 2 count as wrong. The right answer at 0 and the "0"
    // at 3 are left out, so the position reads 1/2 although the total is 4.
    const set = graded({
      total: 4,
      userAnswers: ['A', 'B', 'C', ''],
      answerStates: ['1', '2', '2', '0'],
      correctAnswers: ['A', 'D', 'A', 'B'],
      durations: [1, 2, 3, 4],
    });
    // Copies the base question with its own id and text. The base is read inside the map, before
    // the new list replaces it.
    set.questions = ['一题', '二题', '三题', '四题'].map((text, i) =>
      Question.fromJson({ ...set.questions[0]!.toJson(), _id: `q${i}`, text }),
    );
    open(<TestAnalysisPage testType={TestType.test} set={set} wrongOnly />);
    expect(screen.getByTestId('analysis-position')).toHaveTextContent('1/2');
    expect(screen.queryByText('一题')).toBeNull();
    expect(screen.getByText('二题')).toBeInTheDocument();
    expect(screen.getByText('三题')).toBeInTheDocument();
    expect(screen.queryByText('四题')).toBeNull();
    // Both pages are in the document at once, so the results of the second wrong question are
    // found without swiping.
    expect(screen.getAllByTestId('result-user').map((n) => n.textContent)).toEqual(['B', 'C']);
    fireEvent.click(screen.getByText('答题卡'));
    expect(screen.getAllByTestId(/^sheet-cell-/).map((n) => n.textContent)).toEqual(['B', 'C']);
  });

  it('guards short lists: no correct answers, fewer letters than questions', () => {
    expect(entryText(null, 0)).toBe('');
    expect(entryText(['A'], 3)).toBe('');
    // The set still has one question here, so the page must render with null or empty lists beside
    // it. The missing duration shows as 0.
    open(
      <TestAnalysisPage
        testType={TestType.test}
        set={graded({ correctAnswers: null, userAnswers: [], durations: [] })}
      />,
    );
    expect(screen.getByText('0秒')).toBeInTheDocument();
  });

  it('shows an essay score with one decimal and "-" without review or suggestion', () => {
    expect(scoreText(15)).toBe('15.0');
    expect(scoreText(12.5)).toBe('12.5');
    const essay = DiscussionSet.fromJson({
      _id: 'd',
      userId: 'u',
      typeId: 't',
      status: '1',
      total: 1,
      userAnswer: '我的答案',
      scorepoints: [],
      duration: 40,
      point: 15,
      discussionId: 'x',
      name: '归纳概括',
      text: 't',
      sampleAnswer: '参考',
      fullScore: 20,
      answerState: '1',
      createdAt: '2025-01-01',
      discussion: null,
    });
    open(<TestAnalysisPage testType={TestType.essay} set={essay} />);
    // The essay opens on its materials, and the score exists only after switching to the question.
    fireEvent.click(screen.getByRole('button', { name: '问题' }));
    expect(screen.getByText('15.0分')).toBeInTheDocument();
    // The two dashes are the review and the suggestion. The question falls back to the set's own
    // text, and the reference is filled in.
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.queryByText('片段批改题')).toBeNull();
  });

  it('has no analysis for an interview', () => {
    // Called as a plain function, which works because it uses no hooks, so the error reaches the
    // assertion directly instead of passing through React.
    expect(() => TestAnalysisPage({ testType: TestType.interview, set: graded() })).toThrow(
      'Test of type TestType.interview does not exist',
    );
  });
});
