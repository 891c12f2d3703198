/*
 * Shows a small grid of the user's interview answers, each card a button that opens the matching
 * report. InterviewSetView gets its rows from a PagedList held through useHubList and picks one of
 * three displays from the list's state: a retry panel, an empty notice, or the grid, which also
 * hosts the spinner during a first load. Each card turns its set into a preview text, a date, a
 * picture and a score. After a report has been opened from a card, the card asks ProfileNotifier
 * to query the last interview set again.
 */
import { UserOutline } from 'antd-mobile-icons';
import { FileOutline } from 'antd-mobile-icons';
import { appScope } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import { TestType } from '@/models/test_type';
import { useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { logger } from '@/utils/logger';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { useHubList } from './hub_list';
import { SET_CARD_HEIGHT, SET_GRID_GAP, SET_GRID_MAX, setGrid } from './hub_layout';
import { PagedList } from './paged_list';
import { HubSpinner } from './hub_spinner';
import './hub.css';
import { pictureSrc } from '@/utils/picture';
import { LoadFailedRetry } from '@/widgets/load_failed';

export interface InterviewSetViewProps {
  /** Accepted from the host; not read. */
  leading?: boolean;
  wide: boolean;
  /** Accepted from the host; not read. */
  trailing?: boolean;
}

/** A question's text without its Markdown marks, for a two-line preview. */
export function plainPreview(text: string): string {
  // The line-start marks must go first: that pattern relies on line breaks, which the whitespace
  // step then turns into spaces. For example "## **Plan**\n- first  step" becomes "**Plan**\nfirst
  // step", then "Plan\nfirst  step", then "Plan first step". One mark per line is removed, so "> -
  // x" keeps its dash, and single asterisks or underscores inside the text stay.
  return text
    .replace(/^\s{0,3}(#{1,6}|>|[-*+]|\d+\.)\s+/gm, '')
    .replace(/(\*\*|__|`)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "2026-12-12 10:15" of the set's submission time. */
export function _formatSubmitDate(set: InterviewSet): string | null {
  // A set without a submission time gives null, which makes the card leave out its date line.
  return set.submitDate?.format('yyyy-MM-dd HH:mm') ?? null;
}

/** One of the user's answered interviews; opens its report. */
export function ReportMiniItem({ item }: { item: InterviewSet }) {
  const nav = useNavigator();
  const dark = useThemeMode() === 'dark';
  const date = _formatSubmitDate(item);
  const open = async () => {
    // The profile query waits for this promise, so it runs after the navigation has settled and is
    // not reached if the navigation rejects. A failed query is caught and logged as a warning
    // because the click handler discards the promise and nobody else would handle the rejection.
    await nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: item });
    await appScope
      .get(ProfileNotifier)
      .queryLastInterviewSet()
      .catch((e: unknown) => logger.warning('queryLastInterviewSet after a report failed', e));
  };
  return (
    <button
      type="button"
      data-testid="latest-answer"
      onClick={() => void open()}
      style={{
        width: '100%',
        height: SET_CARD_HEIGHT,
        boxSizing: 'border-box',
        border: 'none',
        borderRadius: 8,
        background: dark ? '#2A2D33' : '#FFFFFF',
        color: 'inherit',
        padding: '10px 12px',
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignSelf: 'stretch',
        }}
      >
        <span
          style={{
            fontSize: 14,
            fontWeight: 500,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {plainPreview(item.question ?? item.name)}
        </span>
        {date ? <span style={{ fontSize: 11, opacity: 0.5 }}>{date}</span> : null}
      </span>
      <span style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        {pictureSrc(item.userAvatar) ? (
          <img
            src={pictureSrc(item.userAvatar)!}
            alt=""
            style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }}
          />
        ) : (
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: 'var(--hub-faint)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 22,
            }}
          >
            <UserOutline />
          </span>
        )}
        <span data-testid="latest-answer-point" style={{ fontSize: 18, fontWeight: 700 }}>
          {item.point}
        </span>
      </span>
    </button>
  );
}

/** The user's latest six answered interviews as a grid; "面试记录为空" when there is none. */
export function InterviewSetView({ wide }: InterviewSetViewProps) {
  // The fetcher ignores the page number PagedList passes and asks for page 1 each time, so a
  // loadMoreData call on this list would append the same rows again. The page size is given as
  // SET_GRID_MAX as well because PagedList sets noMore by comparing the row count with its own
  // page size; with the default of 10, a full grid would already count as the last page.
  const list = useHubList(
    () =>
      new PagedList<InterviewSet>(
        () => InterviewService.queryMyRecords(1, SET_GRID_MAX),
        'hub latest answers',
        { pageSize: SET_GRID_MAX },
      ),
    String(wide),
    SET_GRID_MAX,
  );
  const screen = useScreenSize();
  // The same grid height sizes the retry panel and sets the minimum height of the grid, so
  // switching between them keeps the space on the page.
  const grid = setGrid(screen.width, wide);
  // This check has to stand before the empty one, since a failed first load also leaves no rows
  // and would otherwise be reported as "no records". A refresh empties the items before it asks
  // again, so a failed refresh ends here too.
  if (!list.isLoading && list.items.length === 0 && list.loadFailed) {
    return <LoadFailedRetry onRetry={() => void list.refreshData()} style={{ height: grid.height }} />;
  }
  if (!list.isLoading && list.items.length === 0) {
    return (
      <div
        data-testid="latest-answers-empty"
        style={{ padding: '24px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
      >
        <FileOutline fontSize={32} style={{ opacity: 0.5 }} />
        <div style={{ fontSize: 16, fontWeight: 500 }}>面试记录为空</div>
        <div style={{ fontSize: 14, opacity: 0.6 }}>请点击真题练习的题目进行面试</div>
      </div>
    );
  }
  // Reached while loading or when there are rows. Rows already present stay visible during a load;
  // the spinner needs both an ongoing load and an empty list.
  return (
    <div
      data-testid="latest-answers"
      data-columns={grid.columns}
      style={{
        position: 'relative',
        // The drawn rows are a floor: all six answers show, none clipped out of reach.
        minHeight: grid.height,
        display: 'grid',
        gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`,
        gridAutoRows: SET_CARD_HEIGHT,
        gap: SET_GRID_GAP,
      }}
    >
      {list.items.slice(0, SET_GRID_MAX).map((s) => (
        <ReportMiniItem key={s.id} item={s} />
      ))}
      {list.isLoading && list.items.length === 0 ? (
        <div
          style={{
            gridColumn: '1 / -1',
            gridRow: '1 / -1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HubSpinner />
        </div>
      ) : null}
    </div>
  );
}
