/*
 * Tests the interview hub page against real providers, with the course, statistics and dictionary
 * requests replaced by spies. A test first calls setUp to fill the scope, then changes any spy it
 * needs, then calls show to render the page and let the first work settle. Because the page reads
 * its providers from the shared scope, a test drives it by changing those providers or by emitting
 * lifecycle states on the fake. Request counts matter as much as the visible text, since the page
 * can ask for the same load from several places.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { CarrerTarget } from '@/models/carrer_target';
import { TeacherCourse } from '@/models/teacher_course';
import { QuestionSetStat } from '@/models/question_set_stat';
import { TimeSlot } from '@/models/time_slot';
import { setLifecycle } from '@/platform/lifecycle';
import { FakeLifecycle } from '@/test/fakes/lifecycle';
import { setImagePalette } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { InterviewService } from '@/services/interview';
import { CareerTargetService } from '@/services/career_target';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { flush, renderWithNavigator, stackNames } from '@/test/page_helpers';
import type { NavigatorState } from '@/navigation/navigator';
import { showCourseScheduleDialog } from '@/pages/teacher-courses/course_schedule_dialog';
import { InterViewPage } from './index';

// The three lists have their own tests and requests; here only their places count.
vi.mock('./hub_list_slots', () => ({
  HubMiniList: () => <div data-testid="hub-mini-list" />,
  HubItemList: () => <div data-testid="hub-item-list" />,
  HubReportList: () => <div data-testid="hub-report-list" />,
}));

vi.mock('@/pages/select-target', () => ({ SelectTargetPage: () => <div>select-target-page</div> }));
vi.mock('@/pages/teacher-courses/teacher_course_page', () => ({ TeacherCoursePage: () => <div>teacher-course-page</div> }));
vi.mock('@/pages/teacher-courses/course_schedule_dialog', () => ({ showCourseScheduleDialog: vi.fn() }));

/**
 * The last two arguments decide whether the page accepts a target. With the dictionaries below,
 * type 1 with question type 3 is accepted, while type 1 with question type 2 is refused and leaves
 * the hub without a target.
 */
const target = (id: string, careerName: string, careerType: string, questionType: string) =>
  CarrerTarget.fromJson({ _id: id, userId: '10001', careerName, province: '浙江', questionName: '结构化面试', careerType, questionType, departmentId: '0' });

const civil = target('t1', '公务员', '1', '3');
const teacherJob = target('t2', '教师招聘', '3', '3');
const written = target('w1', '事业单位', '1', '2');

const course = (id: string) =>
  TeacherCourse.fromJson({ _id: id, teacherId: '20001', title: `课程${id}`, subtitle: '', teacherAvatar: '', price: 99, teacherName: '陈老师' });

let config: ConfigProvider;
let profile: ProfileNotifier;
let life: FakeLifecycle;
let getCourses: ReturnType<typeof vi.spyOn>;
let getStats: ReturnType<typeof vi.spyOn>;
let toasts: string[];

/**
 * Builds fresh providers and puts them in the scope, so it must run before show. The first target
 * becomes the current one, or null for an empty list. With ready set to false the dictionaries
 * stay unloaded and the page has to go through config.init.
 */
function setUp(targets: CarrerTarget[], ready = true) {
  config = new ConfigProvider();
  if (ready) {
    // Outer keys are career types and inner keys are question types, matching the strings given to
    // target above.
    config.questionTypes = { '1': { '2': { category: '2' }, '3': { category: '3' } }, '3': { '3': { category: '3' } } };
    config._isInit = true;
  }
  profile = new ProfileNotifier();
  profile.careerTargets = targets;
  profile.currentTarget = targets[0] ?? null;
  appScope.provide(ConfigProvider, config);
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ThemeProvider, new ThemeProvider());
}

// Runs before setUp, so the scope is empty when the providers go in. The course and statistics
// spies answer with empty lists; a test that needs data overrides them before it renders.
beforeEach(() => {
  appScope.reset();
  life = new FakeLifecycle();
  setLifecycle(life);
  setViewport(new FakeViewport({ width: 375, height: 812 }));
  setImagePalette(new FakeImagePalette());
  toasts = [];
  // Toasts are collected as text instead of being drawn, so a test can compare the whole list.
  vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  getCourses = vi.spyOn(TeacherCourseService, 'getCourses').mockResolvedValue([]);
  getStats = vi.spyOn(InterviewService, 'queryAutoSetStats').mockResolvedValue([]);
});
afterEach(() => vi.restoreAllMocks());

async function show(): Promise<NavigatorState> {
  const { nav } = renderWithNavigator(() => <InterViewPage />);
  await flush();
  return nav;
}

describe('InterViewPage', () => {
  it('while the dictionaries are not ready shows only the progress, and loads after them', async () => {
    setUp([civil], false);
    // Assigned when the page calls config.init, so it can be called only after show has started
    // the first load.
    let finish!: () => void;
    vi.spyOn(config, 'init').mockImplementation(
      () =>
        new Promise<void>((r) => {
          finish = r;
        }),
    );
    await show();
    expect(screen.queryByTestId('interview-header')).toBeNull();
    expect(screen.getByTestId('hub-progress')).toBeInTheDocument();
    // loadCourses is already running here but waits in ensureConfig, so no course request may have
    // gone out yet.
    expect(getCourses).not.toHaveBeenCalled();
    // The notification lets the page select its target, and finish lets the waiting ensureConfig
    // go on to the course request. Both happen in one act so that the state updates they cause are
    // applied together.
    await act(async () => {
      config.questionTypes = { '1': { '3': { category: '3' } } };
      config._isInit = true;
      config.notifyListeners();
      finish();
    });
    await waitFor(() => expect(screen.getByTestId('interview-header-title')).toHaveTextContent('公务员结构化面试-浙江'));
    // First page, six courses (HUB_COURSE_COUNT), and the career of the target that became known
    // after the dictionaries arrived.
    expect(getCourses).toHaveBeenCalledWith(1, 6, '公务员');
  });

  it('after the dictionaries failed: "加载失败" with "重试", and a retry when the app comes back', async () => {
    setUp([civil], false);
    const dictionaries = { questionTypes: { '1': { '3': { category: '3' } } } };
    // Three answers in order: null for the first load, an error for the button, and dictionaries
    // for the return to the app. The first two must both end in the failure text.
    const get = vi
      .spyOn(CareerTargetService, 'getCareerTypes')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce(dictionaries);
    await show();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('hub-progress')).toBeNull();
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    act(() => life.emit('resumed'));
    await waitFor(() => expect(screen.getByTestId('interview-header-title')).toHaveTextContent('公务员结构化面试-浙江'));
    expect(get).toHaveBeenCalledTimes(3);
    // The dictionaries are loaded now, so retryConfig returns early and the count stays at three.
    act(() => life.emit('resumed'));
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('shows the target, loads courses and statistics once each, and again once on a target change', async () => {
    setUp([civil, teacherJob]);
    // The first load is still out when the first frame asks for the target's courses.
    getCourses.mockImplementation(() => new Promise((r) => setTimeout(() => r([]), 150)));
    // stats[0] feeds the practice title: stepCount 3 and totalCount 20 give "(3/20)".
    getStats.mockResolvedValue([
      QuestionSetStat.fromJson({ _id: 's', typeId: 1, typeName: '', userId: 'u', careerId: 't1', careerName: '', stepCount: 3, totalCount: 20 }),
    ]);
    await show();
    await waitFor(() => expect(getStats).toHaveBeenCalledTimes(1));
    await flush();
    // Both the mount effect and the effect for the new target call loadCourses. The second call
    // falls within the 150 ms of the first and returns at the coursesLoading guard, so one request
    // goes out.
    expect(getCourses).toHaveBeenCalledTimes(1);
    expect(getStats).toHaveBeenCalledWith('t1');
    expect(screen.getByTestId('excecise-title')).toHaveTextContent('真题练习(3/20)');
    expect(profile.rememberedInterviewTargetId).toBe('t1');

    // The new id differs from the one remembered by the page, which starts one statistics load and
    // one course load for t2.
    act(() => profile.updateCurrentTarget(teacherJob));
    await waitFor(() => expect(getStats).toHaveBeenCalledTimes(2));
    await flush();
    expect(getStats).toHaveBeenLastCalledWith('t2');
    await waitFor(() => expect(getCourses).toHaveBeenCalledTimes(2));
    expect(getCourses).toHaveBeenLastCalledWith(1, 6, '教师招聘');
    // Waits well past the 150 ms a course load takes, so that a follow-up load started by HubLoads
    // would show up in the counts.
    await new Promise((r) => setTimeout(r, 300));
    expect(getCourses).toHaveBeenCalledTimes(2);
    expect(getStats).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('interview-header-title')).toHaveTextContent('教师招聘结构化面试-浙江');
  });

  it('without courses shows the sample card, which opens the catalogue', async () => {
    setUp([teacherJob]);
    const nav = await show();
    await waitFor(() => expect(screen.getByTestId('hub-sample-card')).toBeInTheDocument());
    expect(screen.getByText('专业面试老师一对一辅导')).toBeInTheDocument();
    expect(screen.getByText('￥100.00元/课时')).toBeInTheDocument();
    screen.getByRole('button', { name: '立即预约' }).click();
    await waitFor(() => expect(stackNames(nav)).toEqual(['/', '/teacher-courses']));
  });

  it('with courses shows the first three in the strip; a booked slot is toasted', async () => {
    setUp([civil]);
    // Four courses come back but the narrow layout passes the first three to the strip, hence
    // three pages.
    getCourses.mockResolvedValue([course('a'), course('b'), course('c'), course('d')]);
    await show();
    await waitFor(() => expect(screen.getByTestId('course-carousel')).toHaveAttribute('data-pages', '3'));
    expect(screen.queryByTestId('hub-sample-card')).toBeNull();
    screen.getAllByRole('button', { name: '立即预约' })[0]!.click();
    const sheet = vi.mocked(showCourseScheduleDialog);
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    const slot = new TimeSlot({ id: 's', scheduleId: null, startTime: '09:00', endTime: '09:30', status: 'available', bookingId: null, studentId: null, studentName: null });
    // The third argument given to the dialog is the booking callback. Calling it with a slot
    // stands for the user finishing a booking, and the toast shows that slot's start and end time.
    act(() => sheet.mock.calls[0]![2](slot));
    expect(toasts).toEqual(['预约成功！时间：09:00-09:30']);
  });

  it('sends a user without an interview target to choose one once, then offers it', async () => {
    // This target is in the list and is the current one, yet its question type makes it no
    // interview target, so the page has none to show.
    setUp([written]);
    const warn = vi.spyOn(logger, 'warning');
    const nav = await show();
    await waitFor(() => expect(screen.getByText('select-target-page')).toBeInTheDocument());
    expect(warn).toHaveBeenCalledWith(
      '[TS] InterViewPage null target (config ready), careerTargets=[{id=w1 careerType=1 questionType=2}]',
    );
    // Courses still load, for the first target's career.
    expect(getCourses).toHaveBeenCalledWith(1, 6, '事业单位');
    // Coming back from the picker shows the prompt with its button instead of the spinner, because
    // the page remembers that it has already sent the user once.
    act(() => nav.pop());
    await flush();
    expect(screen.getByText('请选择面试的目标')).toBeInTheDocument();
    // A further provider notification must not open the picker again. The 80 ms leave time for an
    // after-frame open to happen if one had been scheduled.
    act(() => profile.notifyListeners());
    await new Promise((r) => setTimeout(r, 80));
    expect(stackNames(nav)).toEqual(['/']);
    screen.getByRole('button', { name: '去设置目标' }).click();
    await waitFor(() => expect(screen.getByText('select-target-page')).toBeInTheDocument());
  });

  it('a hidden tab waits until it is shown before it sends the user to choose a target', async () => {
    setUp([written]);
    // Collects the callback of each observer the page creates, so the test can later announce a
    // change of visibility by hand.
    const observers: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {
          observers.push(() => this.cb());
        }
        observe() {}
        disconnect() {}
      },
    );
    let shown = false;
    // An element without client rects counts as hidden. The flag is read on each call, so setting
    // shown changes the answer without a new spy.
    const rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => (shown ? [{}] : []) as unknown as DOMRectList);
    try {
      const nav = await show();
      await new Promise((r) => setTimeout(r, 100));
      expect(stackNames(nav)).toEqual(['/']);
      shown = true;
      // Runs the collected callbacks, which make the page look at the rects again and find itself
      // displayed.
      act(() => observers.forEach((o) => o()));
      await waitFor(() => expect(screen.getByText('select-target-page')).toBeInTheDocument());
    } finally {
      rects.mockRestore();
      // The shared afterEach restores spies but does not undo stubbed globals, so the observer
      // stub is removed here, even when an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it('with no target at all asks for courses without a field', async () => {
    setUp([]);
    await show();
    // With an empty target list there is no career to fall back on, so the field is null.
    await waitFor(() => expect(getCourses).toHaveBeenCalledWith(1, 6, null));
  });

  it('asks for the last interview set when the app comes back', async () => {
    setUp([civil]);
    const last = vi.spyOn(profile, 'queryLastInterviewSet').mockResolvedValue();
    await show();
    act(() => life.emit('paused'));
    // The page acts on "resumed" alone; "paused" passes through the same listener without a query.
    expect(last).not.toHaveBeenCalled();
    act(() => life.emit('resumed'));
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('the wide layout with no course shows the strip’s empty state, whose refresh reloads', async () => {
    // Must be set before the render, since 1280 by 800 selects the wide layout. That layout shows
    // the strip even when it is empty, where the narrow one would show the sample card.
    setViewport(new FakeViewport({ width: 1280, height: 800 }));
    setUp([civil]);
    await show();
    await waitFor(() => expect(screen.getByText('暂无课程')).toBeInTheDocument());
    // Past the first frame's load for the target.
    await new Promise((r) => setTimeout(r, 120));
    await flush();
    // The count is taken after the opening loads have settled, so the test checks that the button
    // adds exactly one request, whatever came before.
    const before = getCourses.mock.calls.length;
    screen.getByRole('button', { name: '刷新' }).click();
    await waitFor(() => expect(getCourses.mock.calls.length).toBe(before + 1));
  });
});
