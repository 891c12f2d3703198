/*
 * Loads interview questions for a province and career and draws them as cards, in a fixed grid or
 * a scrolling list. One paged list, held through useHubList, feeds both layouts, and its loading,
 * failed and no-more flags choose what stands in for or follows the cards. In list mode, nearing
 * the end of the scroll box asks for the next page. Tapping a card fetches that question's set,
 * opens the practice page, and passes a reported change back to the host through onChanged.
 */
import { useRef } from 'react';
import type { Interview } from '@/models/interview';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { InterviewService } from '@/services/interview';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { isTablet2 } from '@/utils/platform';
import { loading, toast } from '@/utils/toast';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { LoadFailedRetry } from '@/widgets/load_failed';
import { useNearEnd } from '@/widgets/use_near_end';
import { HUB_PAGING_SLACK, useHubList } from './hub_list';
import { QUESTION_CARD_HEIGHT, QUESTION_GRID_GAP, questionCellRatio, questionGrid } from './hub_layout';
import { PagedList } from './paged_list';
import { HubSpinner } from './hub_spinner';
import './hub.css';

export const LIST_PAGE_SIZE = 5;
export const GRID_PAGE_SIZE = 6;

export interface InterviewItemViewProps {
  /** A paged scrolling list; otherwise a fixed grid. */
  listMode: boolean;
  /** Horizontal in list mode, two columns in grid mode. */
  wide: boolean;
  /** Accepted from the host; not read. */
  third?: boolean;
  province: string;
  careerName: string;
  /** Called when a practice started here reports a change. */
  onChanged?: () => void;
}

/** Starts an AI practice of one question; tells the host when the practice page closes with a change. */
export function ReportMiniItem({ item, onChanged }: { item: Interview; onChanged?: () => void }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const dark = useThemeMode() === 'dark';

  // The loading notice is closed as soon as the set arrives, because nav.open is awaited until the
  // practice page gives its result and the notice would otherwise stay up all that time. The
  // finally block covers the failing path, so on success close runs twice and must bear that.
  const toInterview = async (interviewId: string) => {
    const close = loading('加载中...');
    try {
      const set = await InterviewService.requestSetWithId(interviewId);
      close();
      if (!mounted()) return;
      const province = set.interview?.province || '浙江';
      const changed = await nav.open('interviewingAI', { interviewSet: set, province });
      // Only a strict true counts as a change, and the host is not called if the card went away
      // while the practice page was open.
      if (changed === true && mounted()) onChanged?.();
    } catch (e) {
      toast(errorMessage(e));
    } finally {
      close();
    }
  };

  return (
    <button
      type="button"
      data-testid="question-card"
      onClick={() => void toInterview(item.id)}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 8,
        background: dark ? '#2A2D33' : '#FFFFFF',
        color: 'inherit',
        padding: 12,
        textAlign: 'left',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <span style={clamp(14, 500)}>{item.title}</span>
      <span style={{ ...clamp(13, 400), opacity: 0.6 }}>{item.text}</span>
    </button>
  );
}

/**
 * Cuts text to two lines: at size 14 that is 14 × 1.4 × 2 = 39.2 px at most, however long the
 * text.
 */
function clamp(size: number, weight: number) {
  return {
    fontSize: size,
    fontWeight: weight,
    lineHeight: 1.4,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
  };
}

/** Interview questions of the user's target: a fixed grid, or a list that pages as it scrolls. */
export function InterviewItemView({
  listMode,
  wide,
  province,
  careerName,
  onChanged,
}: InterviewItemViewProps) {
  const size = listMode ? LIST_PAGE_SIZE : GRID_PAGE_SIZE;
  // The fetch function reads the target through this ref when it runs, so a page asked for later
  // uses the province and career of the latest render, not those captured when the list was built.
  const target = useRef({ province, careerName });
  target.current = { province, careerName };
  // The key names what the loaded pages depend on: province, career and page size. Sizes 5 and 6
  // differ, so a switch between list and grid changes the key as well. In grid mode the fetch asks
  // for page 1 whatever page number it is given.
  const list = useHubList(
    () =>
      new PagedList<Interview>(
        (page, pageSize) =>
          InterviewService.findNext(
            target.current.careerName,
            listMode ? page : 1,
            pageSize,
            target.current.province,
          ),
        'hub questions',
        {
          pageSize: size,
          clearNoMoreOnRefresh: true,
          onLoaded: (l, count) =>
            logger.debug(
              `Page ${l.pageNum} loaded: ${count} items, total: ${l.items.length}, noMoreData: ${l.noMore}`,
            ),
        },
      ),
    `${province}|${careerName}|${size}`,
    size,
  );
  const screen = useScreenSize();
  const scrollRef = useRef<HTMLDivElement>(null);
  useNearEnd(scrollRef, () => list.loadMoreData(), {
    threshold: HUB_PAGING_SLACK,
    horizontal: wide,
    // The grid shows one page and never asks for more.
    paging: { loading: list.isLoading, hasMore: listMode && !list.noMore, failed: list.loadFailed },
  });

  if (!listMode) {
    const grid = questionGrid(isTablet2(), wide);
    // The grid can have fewer cells than were fetched: with 2 columns and 2 rows, 4 of 6 questions
    // are drawn and the rest are left out.
    const shown = list.items.slice(0, grid.columns * grid.rows);
    const ratio = questionCellRatio(screen.width, grid.columns);
    return (
      <div
        data-testid="question-grid"
        data-columns={grid.columns}
        style={{
          height: grid.height,
          display: 'grid',
          gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
          gap: QUESTION_GRID_GAP,
          alignContent: 'start',
          overflow: 'hidden',
        }}
      >
        {shown.map((q) => (
          <div key={q.id} style={{ minWidth: 0, aspectRatio: `${ratio}` }}>
            <ReportMiniItem item={q} onChanged={onChanged} />
          </div>
        ))}
        {list.isLoading && shown.length === 0 ? (
          <Centred>
            <HubSpinner />
          </Centred>
        ) : null}
        {!list.isLoading && shown.length === 0 && list.loadFailed ? (
          <Centred>
            <LoadFailedRetry onRetry={() => void list.refreshData()} />
          </Centred>
        ) : null}
      </div>
    );
  }

  // Order matters: loading comes first, so a retry in progress shows the spinner rather than the
  // old failure. The retry button needs an empty list, and it goes before the end note, so a
  // failed first load is not shown as the end of the data.
  const tail = list.isLoading ? (
    <Centred>
      <HubSpinner />
    </Centred>
  ) : list.items.length === 0 && list.loadFailed ? (
    <Centred>
      <LoadFailedRetry onRetry={() => void list.refreshData()} />
    </Centred>
  ) : list.noMore ? (
    <Centred>
      <span style={{ fontSize: 14, opacity: 0.5 }}>没有更多数据</span>
    </Centred>
  ) : null;
  return (
    <div
      ref={scrollRef}
      data-testid="question-list"
      style={
        wide
          ? {
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              height: QUESTION_CARD_HEIGHT,
              overscrollBehaviorX: 'contain',
            }
          : { display: 'flex', flexDirection: 'column', gap: 8, overflowY: 'auto', height: '100%' }
      }
    >
      {list.items.map((q) => (
        <div
          key={q.id}
          style={
            wide
              ? { flex: 'none', width: 320, height: QUESTION_CARD_HEIGHT }
              : { flex: 'none', height: QUESTION_CARD_HEIGHT }
          }
        >
          <ReportMiniItem item={q} onChanged={onChanged} />
        </div>
      ))}
      {tail ? (
        <div
          data-testid="question-list-tail"
          style={wide ? { flex: 'none', width: 120 } : { flex: 'none', height: 48 }}
        >
          {tail}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The column span from 1 to -1 centres the child across the whole grid instead of in one cell; in
 * the list's tail, which is no grid, it has no effect.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        gridColumn: '1 / -1',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
