/*
 * Draws one practice category with its progress and starts a practice set when it is tapped. The
 * configured question types and the target decide which of three services is asked for a set and
 * which page opens with it. A loading overlay covers the request and is closed before the page is
 * shown; a busy flag blocks further taps until the whole run, including the opened page's result,
 * is over. If that page returns true and the row is still mounted, the caller is told to refresh.
 */
import { useRef } from 'react';
import { useRead } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { CarrerTarget } from '@/models/carrer_target';
import { TestType } from '@/models/test_type';
import type { QuestionSetStat } from '@/models/question_set_stat';
import { ConfigProvider } from '@/providers/config_provider';
import { InterviewService } from '@/services/interview';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import { fs, u } from '@/utils/screen';
import { homePracticeCategory } from './practice_category';
import { CheckCircleIcon, ChevronRightIcon } from './home_icons';
import './home.css';

export interface CategoryExamListItemProps {
  stat: QuestionSetStat;
  showDivider: boolean;
  /**
   * Selects the practice category together with the configured question types; its id goes into
   * each request, and its province is passed to the interview page.
   */
  target: CarrerTarget;
  /** Runs after a practice page opened from the row returns true. */
  onRefresh: () => void;
}

export const DATA_ERROR_TEXT = '数据错误';

/**
 * Keeps the progress text numeric whatever the row holds: null, undefined, NaN and infinities
 * become 0, and fractions are cut, so 3.7 shows as 3.
 */
function asCount(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function typeIdText(stat: QuestionSetStat): string {
  // Widened to unknown so that the check also covers values the declared type does not admit. A
  // typeId of 12 throws here; the callers run inside a try, so this ends as a logged error and a
  // toast instead of a request with a wrong id.
  const id: unknown = stat.typeId;
  if (typeof id !== 'string') throw new Error(`the row's typeId is not text: ${String(id)}`);
  return id;
}

/** One practice category under "专项练习": its name, the progress, and a tap that starts a set. */
export function CategoryExamListItem({ stat, showDivider, target, onRefresh }: CategoryExamListItemProps) {
  const config = useRead(ConfigProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it, and setting it causes no render.
  const busy = useRef(false);
  // Read as unknown because the row shows null or undefined as an empty name and turns other
  // values into text.
  const typeName: unknown = stat.typeName;

  /** Shows the page once the overlay is gone; the overlay never covers the page it opened. */
  async function open(close: () => void, show: () => Promise<unknown>): Promise<void> {
    close();
    const result = await show();
    // The page may be left long after the tap, so the row checks that it still exists before
    // asking for a refresh. The comparison is strict: any result other than true means no refresh.
    if (result === true && mounted()) onRefresh();
  }

  async function toTest(): Promise<void> {
    if (busy.current) return;
    const category = homePracticeCategory(config.questionTypes, target);
    // An unknown category ends here, before the flag is set and the overlay opened, so there is
    // nothing to undo.
    if (category !== '1' && category !== '2' && category !== '3') return;
    busy.current = true;
    const closeLoading = loading('正在加载');
    let closed = false;
    // Runs twice on the normal path, once before the page opens and once in the finally block. The
    // closed flag makes the second call do nothing, so closeLoading is called once per run.
    const close = () => {
      if (closed) return;
      closed = true;
      closeLoading();
    };
    try {
      if (category === '1') {
        try {
          // The service module is loaded on the first use. A failed import rejects within the same
          // try and is reported like a failed request.
          const set = await import('@/services/question').then((m) =>
            m.QuestionService.requestSet(typeIdText(stat), target.id),
          );
          // Returning early still passes through the finally block, which closes the overlay and
          // frees the row.
          if (!mounted()) return;
          await open(close, () => nav.open('test', { testType: TestType.test, set }));
        } catch (e) {
          logger.error('requestSet error', e);
          // Only this branch shows the message carried by a BussinesException; the essay and
          // interview branches show the general text for every error.
          if (mounted()) toast(e instanceof BussinesException ? e.msg : DATA_ERROR_TEXT);
        }
      } else if (category === '2') {
        try {
          const set = await import('@/services/discussion').then((m) =>
            m.DiscussionService.requestSet(typeIdText(stat), target.id),
          );
          // No set after a transport failure: the client has said so already.
          if (!mounted() || !set) return;
          await open(close, () => nav.open('test', { testType: TestType.essay, set }));
        } catch (e) {
          logger.error('DiscussionService error', e);
          if (mounted()) toast(DATA_ERROR_TEXT);
        }
      } else {
        try {
          // Kept in a variable because the interview page needs the same checked id as the
          // request.
          const typeId = typeIdText(stat);
          const set = await InterviewService.requestSet(typeId, target.id);
          if (!mounted()) return;
          await open(close, () =>
            nav.open('interviewingAI', { interviewSet: set, province: target.province, categoryTypeId: typeId }),
          );
        } catch (e) {
          logger.error('InterviewService error', e);
          if (mounted()) toast(DATA_ERROR_TEXT);
        }
      }
    } finally {
      // Covers the paths on which no page was opened: a failed request, a missing set, or a row
      // unmounted meanwhile. Without it the overlay would stay on screen.
      close();
      busy.current = false;
    }
  }

  return (
    <div data-testid="category-row">
      <button
        type="button"
        className="home-category-row"
        onClick={() => void toTest()}
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          width: '100%',
          minHeight: 56,
          padding: `${u(12)} ${u(16)} ${u(12)} ${u(20)}`,
          boxSizing: 'border-box',
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
          color: 'var(--text-body-medium-color)',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <CheckCircleIcon size={18} color="var(--color-primary)" style={{ flex: 'none', marginTop: 1 }} />
        <span style={{ flex: 1, minWidth: 0, marginLeft: u(12) }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
            <span
              style={{ flex: 1, minWidth: 0, fontSize: fs(15), lineHeight: 1.35, overflowWrap: 'anywhere' }}
            >
              {typeName === null || typeName === undefined ? '' : String(typeName)}
            </span>
            <ChevronRightIcon size={14} color="var(--text-body-small-color)" style={{ flex: 'none' }} />
          </span>
          <span
            data-testid="category-progress"
            style={{
              display: 'block',
              marginTop: 4,
              fontSize: fs(12),
              color: 'var(--text-body-small-color)',
            }}
          >
            {`${asCount(stat.stepCount)}/${asCount(stat.totalCount)}`}
          </span>
        </span>
      </button>
      {showDivider ? (
        <div
          data-testid="category-divider"
          style={{ height: 1, margin: `0 20px 0 50px`, background: 'var(--adm-color-border)' }}
        />
      ) : null}
    </div>
  );
}
