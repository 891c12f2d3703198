/*
 * Drives the essay page through a real navigator on fake time and checks what reaches the service,
 * the toast and the opener. The open helper pushes the page over a home route and returns the
 * promise of that push, which settles with whatever the page hands back on leaving. The tests then
 * type into the answer panel, confirm or save in the dialog, and flush so that pending promises
 * and timers run before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DiscussionSet } from '@/models/discussion_set';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { DiscussionService } from '@/services/discussion';
import { toast } from '@/utils/toast';
import { TestPage } from './index';
import { limitAnswer } from './essay_view';
import { TestType } from './type';
import { pageLoaders } from '@/page_table';
import { TestReportPage } from '@/pages/test-report';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => () => {}) }));
vi.mock('@/pages/test-report', () => ({ TestReportPage: () => <div data-testid="report">report</div> }));

const discussion = {
  _id: 'ds',
  scorepoint: [],
  comment: 'c',
  year: '2025',
  province: '浙江',
  departmentId: '0',
  department: 'd',
  name: 'n',
  typeId: 'dt',
  origin: 'o',
  fullScore: 20,
  introduction: 'i',
  contents: ['材料一的内容', '材料二的内容', '材料三的内容'],
  text: '概括Q村的做法。',
  sampleAnswer: 's',
};

/**
 * Overrides are spread last, so they win over the defaults: essay({ status: '1', point: 12 }) is a
 * graded set, and discussion: null removes the question.
 */
function essay(over: Record<string, unknown> = {}) {
  return DiscussionSet.fromJson({
    _id: 'dss-1',
    userId: 'u',
    typeId: 'dt',
    status: '0',
    total: 1,
    userAnswer: '',
    scorepoints: [],
    duration: 0,
    point: 0,
    discussionId: 'ds',
    name: '归纳概括',
    text: 't',
    sampleAnswer: 's',
    fullScore: 20,
    answerState: '0',
    createdAt: '2025-01-01',
    discussion,
    ...over,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(set: DiscussionSet) {
  // The report's code already loaded: a submission pushes it at once.
  const nav = new NavigatorState({}, () => <div>home</div>).registerPages({
    ...pageLoaders,
    testReport: { page: TestReportPage, name: 'test-report' },
  });
  render(<Navigator state={nav} />);
  // The promise is assigned inside the act callback, which the type checker can't follow, hence
  // the definite assignment mark.
  let result!: Promise<unknown>;
  act(() => {
    result = nav.push(() => <TestPage testType={TestType.essay} set={set} />, { name: 'test' });
  });
  return { nav, result };
}
/**
 * The async form lets promise callbacks run between timers; the 400 ms also outlast the panel's
 * 300 ms slide.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe('essay', () => {
  it('shows a tab per material and the question on its own tab', () => {
    open(essay());
    for (const t of ['材料1', '材料2', '材料3'])
      expect(screen.getByRole('tab', { name: t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '问题' }));
    expect(screen.getByTestId('essay-question')).toHaveTextContent('概括Q村的做法。');
  });

  it('counts what is typed, refuses a 76th character and always asks before submitting', async () => {
    const submit = vi.spyOn(DiscussionService, 'submit').mockResolvedValue(essay({ status: '1', point: 12 }));
    open(essay());
    // Five seconds on the counter; the 400 ms flush before the dialog is answered adds no whole
    // second, so the body carries duration 5.
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByText('输入答案...'));
    const field = screen.getByLabelText('答案');
    fireEvent.change(field, { target: { value: '立足资源发展竹产业，推动' } });
    expect(screen.getByTestId('essay-count')).toHaveTextContent('12/75');
    // One character over the limit: the field keeps the first 75.
    fireEvent.change(field, { target: { value: '字'.repeat(76) } });
    expect(field).toHaveValue('字'.repeat(75));
    fireEvent.click(screen.getByText('提交'));
    await flush();
    expect(screen.getByText('确定提交答案?交卷后将无法修改')).toBeInTheDocument();
    // The panel's own button closes it first, so the bar shows the placeholder again while the
    // dialog is up.
    expect(screen.getByText('输入答案...')).toBeInTheDocument();
    // The hidden panel's button carries the same text and stays in the document; the dialog's
    // comes last.
    fireEvent.click(screen.getAllByText('提交').at(-1)!);
    await flush();
    expect(submit).toHaveBeenCalledWith('dss-1', { answer: '字'.repeat(75), duration: 5 });
    expect(toast).toHaveBeenCalledWith('提交成功');
    expect(screen.getByTestId('report')).toBeInTheDocument();
  });

  it('saves an empty answer with "保存"', async () => {
    const save = vi.spyOn(DiscussionService, 'save').mockResolvedValue(essay());
    open(essay());
    fireEvent.click(screen.getByText('输入答案...'));
    fireEvent.click(screen.getByText('提交'));
    await flush();
    fireEvent.click(screen.getByText('保存'));
    await flush();
    expect(save).toHaveBeenCalledWith('dss-1', { answer: '', duration: 0 });
    expect(toast).toHaveBeenCalledWith('保存成功');
  });

  it.each([
    ['submitted', true],
    ['saved', undefined],
  ])('when left %s, hands the opener %s', async (how, expected) => {
    vi.spyOn(DiscussionService, 'submit').mockResolvedValue(essay({ status: '1', point: 12 }));
    vi.spyOn(DiscussionService, 'save').mockResolvedValue(essay());
    const { nav, result } = open(essay());
    fireEvent.click(screen.getByText('输入答案...'));
    fireEvent.click(screen.getByText('提交'));
    await flush();
    fireEvent.click(screen.getAllByText(how === 'submitted' ? '提交' : '保存').at(-1)!);
    await flush();
    if (how === 'submitted') {
      // The report lies over the attempt after a submission, so it's popped before the attempt can
      // be left.
      act(() => nav.pop());
      await flush();
    }
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(await result).toBe(expected);
  });

  it('shows an essay without its question as no materials and "-"', () => {
    open(essay({ discussion: null }));
    fireEvent.click(screen.getByRole('button', { name: '问题' }));
    expect(screen.getByTestId('essay-question')).toHaveTextContent('-');
  });

  it('never cuts a character in two at the limit', () => {
    // The emoji takes two UTF-16 units, so the text is 76 long and a cut at 75 would fall inside
    // it; the whole emoji goes and 74 remain.
    expect(limitAnswer('a'.repeat(74) + '😀')).toBe('a'.repeat(74));
  });
});
