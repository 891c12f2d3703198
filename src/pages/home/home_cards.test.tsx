/*
 * Checks the cards of the home tab: that a tap reaches its handler, and that a category row turns
 * a tap into the right request, page and message. The target's career and question type, together
 * with the configured question types, decide which service is asked. Services are spied on, and
 * the destination pages are stubs that expose their props as data attributes. Opening and closing
 * of the loading overlay go into one shared list, so that their order can be compared; the list,
 * the app scope and the mocks start fresh for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { ConfigProvider } from '@/providers/config_provider';
import { DiscussionService } from '@/services/discussion';
import { InterviewService } from '@/services/interview';
import { QuestionService } from '@/services/question';
import type { DiscussionSet } from '@/models/discussion_set';
import type { InterviewSet } from '@/models/interview_set';
import type { QuestionSet } from '@/models/question_set';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { flush, renderWithNavigator, stackNames } from '@/test/page_helpers';
import { AIInterViewCard } from './ai_interview_card_view';
import { MenuCard } from './menu_card';
import { CategoryExamListItem } from './category_exam_list_item';
import { questionTypes, stat, target } from '@/test/home_fixtures';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn() }));
// The stub tells through `data-kind` which sort of written test was opened, without loading the
// real page.
vi.mock('@/pages/test', () => ({
  TestPage: ({ testType }: { testType: string }) => <div data-testid="test-page" data-kind={testType} />,
}));
vi.mock('@/pages/interviewing/index_ai', () => ({
  InterviewingAIPage: ({ province, categoryTypeId }: { province: string; categoryTypeId?: string }) => (
    <div data-testid="ai-page" data-province={province} data-type={String(categoryTypeId)} />
  ),
}));

let events: string[];

beforeEach(() => {
  appScope.reset();
  events = [];
  const config = new ConfigProvider();
  // Marks the configuration as loaded, so the question types set below can be used without running
  // init.
  config._isInit = true;
  config.questionTypes = questionTypes;
  appScope.provide(ConfigProvider, config);
  // The fake overlay returns its own closer, and both write to `events`: the list 'loading 正在加载',
  // 'close' therefore proves one overlay, closed exactly once and after it was opened.
  vi.mocked(loading)
    .mockReset()
    .mockImplementation((text: string) => {
      events.push(`loading ${text}`);
      return () => void events.push('close');
    });
  vi.mocked(toast).mockReset();
  // Silences the output but stays a spy, which the failure cases read to check the logged text.
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

describe('AIInterViewCard', () => {
  it('shows its texts, and a tap on the "开始面试" label is a tap on the card', () => {
    const onTap = vi.fn();
    renderWithNavigator(() => <AIInterViewCard onTap={onTap} />);
    for (const text of ['AI 陪面', '考公路上的专业陪面', '真实考场模拟练习'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('ai-interview-card')).toHaveTextContent(/熟能生巧\s方能百战不殆/);
    // One click on the label and one on the title both bubble up to the single button, which makes
    // the 2 calls expected below.
    fireEvent.click(screen.getByText('开始面试'));
    fireEvent.click(screen.getByText('AI 陪面'));
    expect(onTap).toHaveBeenCalledTimes(2);
    // One tap target: the label is no button of its own.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('MenuCard', () => {
  it('runs its action on a tap anywhere, with the given gradient in place of the warm one', () => {
    const onTap = vi.fn();
    renderWithNavigator(() => (
      <MenuCard
        title="模拟测试"
        subtitle="测验真实水平"
        icon="assets/images/home_menu_icon2.png"
        decoration={{ gradient: 'linear-gradient(red, blue)' }}
        onTap={onTap}
      />
    ));
    const card = screen.getByRole('button', { name: /模拟测试/ });
    expect(card.style.background).toContain('linear-gradient(red, blue)');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('/assets/images/home_menu_icon2.png');
    // The press comes first to show that it does not run the action by itself: pointer down plus
    // one click still counts 1.
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByText('测验真实水平'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryExamListItem', () => {
  // One target for each branch. With career type 1, question types 1, 2 and 3 lead to the
  // objective, essay and interview requests; 2/1 has no category and is handled as an objective
  // test; 2/9 leads nowhere.
  const objective = target('t1', { careerType: '1', questionType: '1', province: '浙江' });
  const essay = target('t1', { careerType: '1', questionType: '2' });
  const interview = target('t1', { careerType: '1', questionType: '3', province: '江苏' });
  const noCategory = target('t1', { careerType: '2', questionType: '1' });
  const other = target('t1', { careerType: '2', questionType: '9' });

  function show(t = objective, row = stat('11', '常识判断', 0, 12)) {
    const onRefresh = vi.fn();
    const r = renderWithNavigator(() => (
      <CategoryExamListItem stat={row} showDivider={false} target={t} onRefresh={onRefresh} />
    ));
    return { ...r, onRefresh };
  }
  const tap = async () => {
    // The row asks its service asynchronously, so pending promises are given time to settle before
    // a test looks at the outcome.
    fireEvent.click(screen.getByRole('button'));
    await flush();
  };

  it('shows the name and "step/total", and no divider when told so', () => {
    show();
    expect(screen.getByText('常识判断')).toBeInTheDocument();
    expect(screen.getByTestId('category-progress')).toHaveTextContent(/^0\/12$/);
    expect(screen.queryByTestId('category-divider')).toBeNull();
  });

  it.each([
    ['objective test', objective, 'test'],
    ['a question type without "category"', noCategory, 'test'],
    ['essay', essay, 'essay'],
  ])('%s: asks with the type and target ids and opens the written test', async (_name, t, kind) => {
    const q = vi
      .spyOn(QuestionService, 'requestSet')
      .mockResolvedValue({ id: 'qs' } as unknown as QuestionSet);
    const d = vi
      .spyOn(DiscussionService, 'requestSet')
      .mockResolvedValue({ id: 'ds' } as unknown as DiscussionSet);
    const { nav } = show(t);
    await tap();
    await screen.findByTestId('test-page');
    expect(screen.getByTestId('test-page')).toHaveAttribute('data-kind', kind);
    // Comparing the whole call list checks the order of type id and target id, and also that only
    // one request went out.
    expect((kind === 'test' ? q : d).mock.calls).toEqual([['11', 't1']]);
    expect(stackNames(nav)).toEqual(['/', 'test']);
    // The test page is still on the stack here, so the overlay was closed without waiting for that
    // page to return.
    expect(events).toEqual(['loading 正在加载', 'close']);
  });

  it('interview: opens the AI practice with the province and the type id', async () => {
    const i = vi
      .spyOn(InterviewService, 'requestSet')
      .mockResolvedValue({ id: 'is' } as unknown as InterviewSet);
    show(interview);
    await tap();
    await screen.findByTestId('ai-page');
    expect(i).toHaveBeenCalledWith('11', 't1');
    expect(screen.getByTestId('ai-page')).toHaveAttribute('data-province', '江苏');
    expect(screen.getByTestId('ai-page')).toHaveAttribute('data-type', '11');
  });

  // The page's result is the signal to reload: true runs onRefresh once, while false and a pop
  // without a result do not.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('the page returning %s runs onRefresh %i time(s)', async (result, runs) => {
    vi.spyOn(QuestionService, 'requestSet').mockResolvedValue({ id: 'qs' } as unknown as QuestionSet);
    const { nav, onRefresh } = show();
    await tap();
    await screen.findByTestId('test-page');
    act(() => nav.pop(result));
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(runs);
  });

  // Two kinds of failure: a refusal carries a message for the user, a plain error does not. Only
  // the objective branch shows the refusal's own text; the essay and interview branches answer a
  // refusal with the generic one.
  const refusal = (msg: string) => new BussinesException(msg);
  const broken = () => new Error('boom');
  it.each([
    [
      'objective test',
      objective,
      () => vi.spyOn(QuestionService, 'requestSet').mockRejectedValue(refusal('没有新的题目')),
      '没有新的题目',
      'requestSet error',
    ],
    [
      'objective test',
      objective,
      () => vi.spyOn(QuestionService, 'requestSet').mockRejectedValue(broken()),
      '数据错误',
      'requestSet error',
    ],
    [
      'essay',
      essay,
      () => vi.spyOn(DiscussionService, 'requestSet').mockRejectedValue(refusal('今日已达上限')),
      '数据错误',
      'DiscussionService error',
    ],
    [
      'interview',
      interview,
      () => vi.spyOn(InterviewService, 'requestSet').mockRejectedValue(refusal('没有新的面试')),
      '数据错误',
      'InterviewService error',
    ],
  ])('%s: a failure (case %#) reads its text', async (_name, t, fail, text, logText) => {
    // The spy is installed here and not in the table, because the table is built once while the
    // tests are collected, and afterEach restores all spies between the cases.
    fail();
    const { nav } = show(t);
    await tap();
    expect(toasts()).toEqual([text]);
    expect(logger.error).toHaveBeenCalledWith(logText, expect.anything());
    // The overlay has to close on a failure too, or it would stay over a home page on which
    // nothing was opened.
    expect(events).toEqual(['loading 正在加载', 'close']);
    expect(stackNames(nav)).toEqual(['/']);
  });

  it('a type id that is not text fails the request step of its branch', async () => {
    const q = vi.spyOn(QuestionService, 'requestSet');
    // The id is the number 7 and not the text '7'. That fails before the service is called, yet
    // ends in the same generic toast as a broken request.
    show(objective, stat(7, '常识判断'));
    await tap();
    expect(q).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['数据错误']);
  });

  it('an essay without a set (a transport failure) opens nothing and adds no toast', async () => {
    // A resolved null is no exception, so it leads neither to the error toast nor to a push, but
    // the overlay must still be closed.
    vi.spyOn(DiscussionService, 'requestSet').mockResolvedValue(null);
    const { nav } = show(essay);
    await tap();
    expect(stackNames(nav)).toEqual(['/']);
    expect(toasts()).toEqual([]);
    expect(events).toEqual(['loading 正在加载', 'close']);
  });

  it('another category does nothing', async () => {
    const q = vi.spyOn(QuestionService, 'requestSet');
    show(other);
    await tap();
    expect(q).not.toHaveBeenCalled();
    // No overlay either: an unknown category is turned away before anything is shown.
    expect(loading).not.toHaveBeenCalled();
  });

  it('a second tap while the request is out sends nothing more', async () => {
    // A promise that never settles keeps the first request out for the whole test, so the second
    // tap is sure to arrive while the row is still busy.
    const q = vi.spyOn(QuestionService, 'requestSet').mockImplementation(() => new Promise(() => {}));
    show();
    await tap();
    await tap();
    expect(q).toHaveBeenCalledTimes(1);
  });
});
