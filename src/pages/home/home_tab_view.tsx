/*
 * Draws the scrolling home content of one exam target and keeps its statistics rows, banners and
 * news loaded. A change of target id or a list item's refresh callback goes through `reload`,
 * while a pull and a finished interview await `init` themselves, so every load ends in the same
 * row update. Banners and news live in the shared profile notifier and reach the view through
 * selectors; the rows are local state. The refs carry what must be readable at once across awaits:
 * the current target, the number of the latest load and whether an interview is being started.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead, useSelect } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { CarrerTarget } from '@/models/carrer_target';
import type { QuestionSetStat } from '@/models/question_set_stat';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { fs, u } from '@/utils/screen';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { AIInterViewCard } from './ai_interview_card_view';
import { MenuCard } from './menu_card';
import { CategoryExamListItem } from './category_exam_list_item';
import { homePracticeCategory } from './practice_category';
import { BannerSliderView } from './BannerSliderView';
import { HotNewsView } from './hot_news_view';
import { HOME_BANNER_PLACEHOLDER, packagedPicture } from './pictures';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

/**
 * Upper bound for the news section: with 9 loaded articles the first 6 are shown, with 4 all 4
 * are.
 */
export const HOT_NEWS_COUNT = 6;
export const REFRESHED_TEXT = '内容已更新';
export const NO_DEPARTMENT_TEXT = '部门未选择';

const simulatedTestGradient = 'linear-gradient(135deg, #EAF2FF 0%, #CFE0FF 100%)';

/**
 * The statistics of the target's practice category; throws a refusal of the server. The written
 * services load with the first of them, off the first screen.
 */
async function loadStats(config: ConfigProvider, target: CarrerTarget): Promise<QuestionSetStat[]> {
  // The category decides which service is asked, always with the target's id. Cases '1' and '2'
  // import their service on demand, so a failed import rejects here just like a refused request.
  // An unknown category gives an empty list, which clears the rows instead of leaving the previous
  // ones.
  switch (homePracticeCategory(config.questionTypes, target)) {
    case '1':
      return (await import('@/services/question')).QuestionService.querySetStats(target.id);
    case '2':
      return (await import('@/services/discussion')).DiscussionService.querySetStats(target.id);
    case '3':
      return InterviewService.queryCategorySetStats(target.id);
    default:
      return [];
  }
}

export interface HomeTabViewProps {
  target: CarrerTarget;
}

/** The home content of one exam target. */
export function HomeTabView({ target }: HomeTabViewProps) {
  const pictures = useAfterFirstScreen();
  const config = useRead(ConfigProvider);
  const profile = useRead(ProfileNotifier);
  const nav = useNavigator();
  const mounted = useMounted();
  const [rows, setRows] = useState<QuestionSetStat[]>([]);
  const banners = useSelect(ProfileNotifier, (p) => p.banners);
  const blogs = useSelect(ProfileNotifier, (p) => p.blogs);
  const targetRef = useRef(target);
  // Refreshed on every render so that `init` can read the newest target without depending on it;
  // `init` and `reload` therefore keep their identity when the target changes.
  targetRef.current = target;
  // Number of the most recently started statistics load, used to recognise an outdated answer.
  const loadSeq = useRef(0);
  // A ref rather than state, because a second tap before the next render must already see the new
  // value.
  const starting = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  /** Config when missing, news and banners started when never loaded, then this target's rows. */
  const init = useCallback(async (): Promise<void> => {
    // Must finish first: choosing the category below reads `config.questionTypes`.
    if (!config._isInit) await config.init();
    // Not awaited, so slow news cannot hold up the rows. The attached catch is needed because no
    // caller sees this promise, and it keeps a news failure from ending the load. The banners
    // follow the same pattern.
    if (!profile.blogsLoaded) void profile.getBlogs().catch((e) => logger.warning('home getBlogs failed', e));
    if (!profile.bannersLoaded)
      void profile.getBanners().catch((e) => logger.warning('home getBanners failed', e));
    // Taken just before the request. If load 1 is still waiting when load 2 starts, the counter is
    // 2, so the answer to load 1 fails the comparison below and is dropped, whichever arrives
    // first.
    const seq = ++loadSeq.current;
    // The target is read after the config wait, so one that changed during that wait is already
    // the one asked for. A rejection leaves `setRows` unreached and goes to the caller.
    const stats = await loadStats(config, targetRef.current);
    // A later load (another target) wins over one still on its way.
    if (mounted() && seq === loadSeq.current) setRows(stats);
  }, [config, profile, mounted]);

  // Loads outside a pull keep the rows when the server refuses; nothing is left unhandled.
  const reload = useCallback(() => {
    init().catch((e) => logger.error('home statistics load failed', e));
  }, [init]);

  // At creation and whenever the view is given another target (the same id reloads nothing).
  useEffect(() => {
    // Calling `reload` rather than `init` matters here: an effect cannot await, and `reload`
    // handles the rejection itself.
    reload();
  }, [target.id, reload]);

  const onPull = async () => {
    try {
      // The three steps run in order, and the first failure skips the rest together with the
      // success toast. The catch also means that the promise given to the pull widget fulfils
      // after a failure.
      await init();
      await profile.getBlogs();
      await profile.getBanners();
      if (mounted()) toast(REFRESHED_TEXT);
    } catch (e) {
      logger.warning('home refresh ended early', e);
    }
  };

  const handleStartInterview = async (province: string, departmentId: string | null | undefined) => {
    // Checked before the guard and the overlay, so a target without a department leaves nothing to
    // undo.
    if (departmentId === null || departmentId === undefined) {
      toast(NO_DEPARTMENT_TEXT);
      return;
    }
    // Taps are ignored until the `finally` below resets the flag. That covers the request, the
    // time until `nav.open` settles and the reload after it.
    if (starting.current) return;
    starting.current = true;
    // One snapshot, so the career name and id sent together belong to the same target even if the
    // view is given another.
    const t = targetRef.current;
    const closeLoading = loading('加载中...');
    let closed = false;
    // May be called twice: once before the push and again in `finally`. The flag lets the
    // overlay's own closer run a single time.
    const close = () => {
      if (closed) return;
      closed = true;
      closeLoading();
    };
    try {
      const set = await InterviewService.requestSetAuto(province, t.careerName, { careerId: t.id });
      // Leaving the page during the request opens no interview; `finally` still removes the
      // overlay.
      if (!mounted()) return;
      // The overlay leaves at the push: it never covers the page it opened.
      close();
      const result = await nav.open('interviewingAI', { interviewSet: set, province });
      // Strictly `true` triggers the reload; any other result keeps the rows as they are. A failed
      // reload lands in the catch below and is shown as a toast.
      if (result === true && mounted()) await init();
    } catch (e) {
      logger.warning('home start interview failed', e);
      if (mounted()) toast(errorMessage(e));
    } finally {
      close();
      starting.current = false;
    }
  };

  const news = blogs.slice(0, HOT_NEWS_COUNT);

  return (
    <div
      ref={scroller}
      data-testid="home-tab-view"
      data-target-id={target.id}
      style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <PullToRefresh onRefresh={onPull} scrollRef={scroller} strokeWidth={2.5}>
        <div style={{ padding: `${u(12)} ${u(16)} ${u(24)}` }}>
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <AIInterViewCard
                onTap={() => void handleStartInterview(target.province, target.departmentId)}
              />
            </div>
            <div
              style={{
                flex: '1 1 0',
                minWidth: 0,
                marginLeft: u(10),
                display: 'flex',
                flexDirection: 'column',
                gap: u(12),
              }}
            >
              <MenuCard
                title="历史报告"
                subtitle="专业分析模型"
                icon="assets/images/home_menu_icon1.png"
                onTap={() => void nav.pushNamed('/history-reports')}
              />
              <MenuCard
                title="模拟测试"
                subtitle="测验真实水平"
                icon="assets/images/home_menu_icon2.png"
                decoration={{ gradient: simulatedTestGradient }}
                onTap={() => toast('敬请期待')}
              />
            </div>
          </div>

          <div style={{ marginTop: u(16) }}>
            {banners.length > 0 ? (
              <BannerSliderView banners={banners} />
            ) : (
              <img
                src={pictures ? (packagedPicture(HOME_BANNER_PLACEHOLDER) ?? undefined) : undefined}
                alt=""
                data-testid="home-banner-placeholder"
                style={{
                  display: 'block',
                  width: '100%',
                  height: u(115),
                  objectFit: 'cover',
                  borderRadius: 8,
                }}
              />
            )}
          </div>

          <div style={{ marginTop: u(24) }}>
            <h2
              style={{
                margin: 0,
                paddingBottom: u(8),
                fontSize: fs(18),
                fontWeight: 600,
                color: 'var(--text-body-large-color)',
                borderBottom: '1px solid var(--adm-color-border)',
              }}
            >
              专项练习
            </h2>
            <div data-testid="category-list">
              {rows.map((stat, i) => (
                <CategoryExamListItem
                  key={stat.id || `row${i}`}
                  stat={stat}
                  showDivider={i < rows.length - 1}
                  target={target}
                  onRefresh={reload}
                />
              ))}
            </div>
          </div>

          {news.length > 0 ? (
            <div style={{ marginTop: u(16) }}>
              <HotNewsView blogs={news} />
            </div>
          ) : null}
        </div>
      </PullToRefresh>
    </div>
  );
}
