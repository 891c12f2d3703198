/*
 * Draws a scrollable, paged history tab and the rows inside it. The tab creates its list object
 * once on mount, loads it, subscribes to it and closes it on unmount. During render the list view
 * reads items, load flags and selection straight from that object, and calls back into it to page,
 * refresh or toggle a record, so the object is the one state they share. The editing flag comes
 * down from the parent as a prop; it shows the bottom bar and turns a tap on a row from opening
 * into selecting.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { DeleteOutline, RightOutline } from 'antd-mobile-icons';
import { useNotifier } from '@/app_scope';
import type { DateTime } from '@/models/date_time';
import { toast } from '@/utils/toast';
import { LoadFailedRetry } from '@/widgets/load_failed';
import { useNearEnd } from '@/widgets/use_near_end';
import { type PagedList } from './paged_list';

/**
 * Shared by the checkbox scaling in and the row sliding right, so both movements start and finish
 * together.
 */
export const EDIT_SLIDE_MS = 160;
/**
 * The checkbox column is 24 px wide, so 32 leaves an 8 px gap between it and the card.
 */
export const EDIT_SLIDE_PX = 32;

/** Makes a list for the tab's lifetime, loads its first page and closes it when the tab is left. */
export function usePagedList<T>(make: () => PagedList<T>): PagedList<T> {
  // `make` is passed as a lazy initializer: it runs on mount, and a different `make` on a later
  // render is ignored. An inline arrow from the parent therefore does not rebuild the list, and
  // showing another list needs a remount, for example through a new `key`.
  const [list] = useState(make);
  useNotifier(list);
  // `list` keeps its identity for the component's lifetime, so a re-render does not trigger
  // another first load.
  useEffect(() => {
    void list.loadData();
    // Tied to the same effect as the load, so leaving the tab while a page is still on its way
    // closes the list too.
    return () => list.close();
  }, [list]);
  return list;
}

/**
 * What HistoryTab hands to its `Row`. There is no open handler here, so a `Row` built on ReportRow
 * has to supply `onOpen` itself.
 */
export interface ReportItemProps<T> {
  isEditing: boolean;
  onSelect: () => void;
  isSelected: boolean;
  item: T;
}

/**
 * A whole history tab: its paged list for the tab's lifetime, one `Row` per record. `logSelection`
 * prints the chosen rows on each build, as the interview and test tabs do.
 */
export function HistoryTab<T extends { id: string }>({
  make,
  isEditing,
  testId,
  Row,
  logSelection = false,
}: {
  make: () => PagedList<T>;
  isEditing: boolean;
  testId: string;
  /**
   * Pass a component with a stable identity. One defined inside a parent's render is a new type
   * each time, so React would remount the rows and they would slide in again from the closed
   * state.
   */
  Row: ComponentType<ReportItemProps<T>>;
  logSelection?: boolean;
}) {
  const list = usePagedList(make);
  if (logSelection) console.log('selectedItems', list.selectedItems);
  return (
    <HistoryList
      list={list}
      isEditing={isEditing}
      testId={testId}
      idOf={(s) => s.id}
      row={(item, selected, onSelect) => <Row isEditing={isEditing} isSelected={selected} onSelect={onSelect} item={item} />}
    />
  );
}

export interface HistoryListProps<T> {
  /**
   * Read directly during render, so the caller must re-render when the list changes and must close
   * it in the end. HistoryTab gets both from usePagedList.
   */
  list: PagedList<T>;
  isEditing: boolean;
  testId: string;
  /**
   * Combined with the row's index to form the React key, so an id that turns up twice still gives
   * distinct keys: "a" at positions 0 and 5 becomes "a-0" and "a-5". The price is that a record
   * whose position shifts is remounted.
   */
  idOf: (item: T) => string;
  /**
   * `selected` comes from `includes`, which compares object identity. A record fetched again as a
   * new object with the same id does not count as selected unless that very object is in
   * `selectedItems`.
   */
  row: (item: T, selected: boolean, onSelect: () => void) => ReactNode;
}

/** A history tab: rows, the end row, pull to refresh, paging at the very end and the delete bar. */
export function HistoryList<T>({ list, isEditing, testId, idOf, row }: HistoryListProps<T>) {
  // Must point at the element that really scrolls, which is the outer div and not PullToRefresh
  // inside it.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Paging at the very end (a pixel of slack for fractional positions).
  useNearEnd(scrollRef, () => list.loadMoreData(), {
    threshold: 1,
    paging: { loading: list.isLoading, hasMore: !list.noMore, failed: list.loadFailed },
  });
  // `minHeight: 0` lets the scroller shrink below its content, otherwise a long list would push
  // the bottom bar out of view. In the end row the order of tests matters: `noMore` wins, then a
  // failure with no rows offers a retry, and the rest shows the spinner. With 10 rows loaded and a
  // failed next page, the rows stay and no retry button appears.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={scrollRef}
        data-testid={testId}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <PullToRefresh
          onRefresh={() => list.refreshData()}
          pullingText="下拉刷新"
          canReleaseText="释放立即刷新"
          refreshingText="加载中..."
          completeText="刷新完成"
        >
          <div style={{ padding: '12px 16px 0' }}>
            {list.items.map((item, i) => (
              <div key={`${idOf(item)}-${i}`}>
                {row(item, list.selectedItems.includes(item), () => list.toggle(item))}
              </div>
            ))}
            <div
              data-testid="history-end"
              style={{
                height: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                fontSize: 13,
                color: 'var(--history-muted)',
              }}
            >
              {list.noMore ? (
                '到底了~'
              ) : list.items.length === 0 && list.loadFailed ? (
                <LoadFailedRetry onRetry={() => void list.refreshData()} />
              ) : (
                <>
                  <SpinLoading style={{ '--size': '16px' } as React.CSSProperties} color="currentColor" />
                  正在加载
                </>
              )}
            </div>
          </div>
        </PullToRefresh>
      </div>
      {isEditing ? (
        <button
          type="button"
          data-testid="history-delete"
          // The server has no delete for records yet.
          onClick={() => toast('暂不支持删除')}
          style={{
            flex: 'none',
            height: 62,
            width: '100%',
            border: 'none',
            background: 'var(--history-card)',
            color: '#F5222D',
            fontSize: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            boxShadow: '0 -1px 0 var(--history-divider)',
          }}
        >
          <DeleteOutline fontSize={18} />
          删除
        </button>
      ) : null}
    </div>
  );
}

export interface ReportRowProps {
  isEditing: boolean;
  isSelected: boolean;
  onSelect: () => void;
  onOpen: () => void;
  /**
   * With null the date line is left out and the card moves up.
   */
  date: DateTime | null;
  name: string;
  lines: [ReactNode, ReactNode];
  /**
   * Tested against undefined, so a score of 0 is still drawn, and so is the empty box for null.
   */
  score?: ReactNode;
  badge: string;
}

/** A history row: the date, then the card with the name, two muted lines, the score and the badge. */
export function ReportRow({
  isEditing,
  isSelected,
  onSelect,
  onOpen,
  date,
  name,
  lines,
  score,
  badge,
}: ReportRowProps) {
  // Starts closed so a row made while editing slides in too.
  const [open, setOpen] = useState(false);
  // Runs after the first render has put the closed styles in place, which gives the CSS transition
  // a starting value. It also closes the row again when editing ends.
  useEffect(() => setOpen(isEditing), [isEditing]);
  const motion = `${EDIT_SLIDE_MS}ms ease-in-out`;
  // The checkbox column stays mounted and is scaled to 0 when closed, so it can animate out as
  // well as in. `aria-hidden` keeps the shrunken box from assistive technology meanwhile.
  return (
    <div
      className="history-row"
      data-testid="history-row"
      data-selected={isSelected ? 'true' : 'false'}
      style={{ position: 'relative', marginBottom: 16 }}
    >
      <div
        aria-hidden={!isEditing}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 24,
          display: 'flex',
          alignItems: 'center',
          transform: `scale(${open ? 1 : 0})`,
          transition: `transform ${motion}`,
        }}
      >
        {isSelected ? (
          <svg data-testid="row-checked" width={18} height={18} viewBox="0 0 18 18" aria-hidden>
            <rect width={18} height={18} rx={3} fill="var(--color-primary, #2C7AFE)" />
            <path
              d="M4.5 9.2 7.7 12.3 13.5 6"
              fill="none"
              stroke="#fff"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : (
          <span
            data-testid="row-unchecked"
            style={{
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              border: '1.5px solid var(--history-muted)',
              borderRadius: 3,
              display: 'inline-block',
            }}
          />
        )}
      </div>
      {/* The row moves right by giving up room on its left, so its right edge is never cut off. */}
      <div style={{ paddingLeft: open ? EDIT_SLIDE_PX : 0, transition: `padding-left ${motion}` }}>
        {date ? (
          <div
            data-testid="row-date"
            style={{ fontSize: 14, color: 'var(--history-muted)', marginBottom: 10 }}
          >
            {date.format('yyyy.MM.dd')}
          </div>
        ) : null}
        <div
          role="button"
          tabIndex={0}
          onClick={() => (isEditing ? onSelect() : onOpen())}
          onKeyDown={(e) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // repeats the choice made on click.
            if (e.key === 'Enter') (isEditing ? onSelect : onOpen)();
          }}
          style={{
            position: 'relative',
            background: 'var(--history-card)',
            borderRadius: 12,
            padding: '14px 16px',
            minHeight: 88,
            boxSizing: 'border-box',
            cursor: 'pointer',
          }}
        >
          <div
            style={{
              fontWeight: 500,
              fontSize: 15,
              color: 'var(--history-fg)',
              paddingRight: 64,
              lineHeight: 1.4,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {name}
          </div>
          <div style={{ fontSize: 12, color: 'var(--history-muted)', marginTop: 8, paddingRight: 72 }}>
            {lines[0]}
          </div>
          <div style={{ fontSize: 12, color: 'var(--history-muted)', marginTop: 4, paddingRight: 72 }}>
            {lines[1]}
          </div>
          <div style={{ position: 'absolute', right: 12, bottom: 12, textAlign: 'right' }}>
            {score !== undefined ? (
              <div
                data-testid="row-score"
                style={{ color: '#F5222D', fontWeight: 700, fontSize: 18, marginBottom: 2 }}
              >
                {score}
              </div>
            ) : null}
            <div
              style={{
                fontSize: 12,
                color: 'var(--history-muted)',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
              }}
            >
              查看详情
              <RightOutline fontSize={10} />
            </div>
          </div>
          <div
            data-testid="row-badge"
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 58,
              height: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 12,
              color: '#2C7AFE',
              background: 'rgba(44, 122, 254, 0.1)',
              borderTopRightRadius: 12,
              borderBottomLeftRadius: 12,
            }}
          >
            {badge}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A number highlighted inside a muted line. */
export function Em({ children }: { children: ReactNode }) {
  // The hex colour is the fallback for when the theme does not define the variable.
  return <span style={{ color: 'var(--color-primary, #2C7AFE)', fontWeight: 500 }}>{children}</span>;
}
