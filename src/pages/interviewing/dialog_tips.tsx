/*
 * Shows one interview question as a card with tabs for material, question, analysis and mind map,
 * beside pills for moving between questions. The set decides which tabs exist; a TabController
 * made from that list holds the selected index, and its notifications redraw the card. For an
 * answered set, the title and the score in the question tab both open the report. Moving and
 * issuing are left to the page through callbacks, so the card never changes the set itself.
 */
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LeftOutline, RightOutline, UploadOutline } from 'antd-mobile-icons';
import { useNotifier } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import { useNavigator, type NavigatorState } from '@/navigation/navigator';
import { TestType } from '@/pages/test/type';
import { ITabBar, TabController } from '@/widgets/i_tab_bar';
import { MarkdownView } from '@/widgets/markdown';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { heroStyle, openZoomableImage } from '@/widgets/zoomable_image_view';
import { logger } from '@/utils/logger';
import { fs, u } from './units';
import { pictureSrc } from '@/utils/picture';

export interface DialogueTipsProps {
  interviewSet: InterviewSet;
  showIssue: boolean;
  onNext?: () => void;
  onIssue?: () => void;
  onPrev?: () => void;
  /** The material tab; shown unless a page turns it off. */
  showMaterial?: boolean;
  /**
   * Passed to the "上题" pill only; the default of 0 shows no badge.
   */
  prevBadgeCount?: number;
}

/** The colours of the card in the app's light and dark theme. */
export function cardColors(dark: boolean) {
  // onSurface is a function because the card border and the pill lines use the same base colour at
  // different opacities, 0.2 and 0.15.
  return dark
    ? { surfaceVariant: 'rgba(68, 71, 78, 0.5)', onSurface: (a: number) => `rgba(226, 226, 230, ${a})`, text: '#E0E0E0' }
    : { surfaceVariant: 'rgba(224, 226, 236, 0.5)', onSurface: (a: number) => `rgba(26, 28, 30, ${a})`, text: '#1A1C1E' };
}

const primaryAlpha = (a: number) => `rgba(44, 122, 254, ${a})`;

/** A point of 1 or more, or an answer given at point 0, makes the set answered. */
export function isAnswered(set: InterviewSet): boolean {
  // A missing answer counts as empty. Point 0 without text is therefore unanswered, while point 0
  // with "我的回答" is answered.
  return set.point >= 1 || (set.userAnswer ?? '') !== '';
}

type TabKind = 'material' | 'question' | 'analysis' | 'mindmap';
/**
 * The Record type makes the compiler ask for a label whenever a new tab kind is added.
 */
const tabLabels: Record<TabKind, string> = { material: '材料', question: '题目', analysis: '审题', mindmap: '导图' };

/**
 * Question and analysis are always present, so the list is never empty. Material goes in front and
 * the mind map at the end: a set with only a mind map gives question, analysis, mindmap.
 */
export function dialogueTabs(set: InterviewSet, showMaterial = true): TabKind[] {
  const interview = set.interview;
  const hasMaterial = showMaterial && (interview?.material ?? '') !== '';
  const hasMindmap = (interview?.mindmapUrl ?? '') !== '';
  return [...(hasMaterial ? (['material'] as const) : []), 'question', 'analysis', ...(hasMindmap ? (['mindmap'] as const) : [])];
}

/** Opens the report of an answered set as an ordinary page. */
export function _openInterviewReport(nav: NavigatorState, set: InterviewSet): void {
  // void marks the promise as deliberately not awaited; the tap handlers have nothing to do after
  // the open.
  void nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: set });
}

/** The question card: the question in tabs, the pills to move between questions, links into the report. */
export function DialogueTips({
  interviewSet,
  showIssue,
  onNext,
  onIssue,
  onPrev,
  showMaterial = true,
  prevBadgeCount = 0,
}: DialogueTipsProps) {
  const nav = useNavigator();
  const dark = useThemeMode() === 'dark';
  const c = cardColors(dark);
  // A ref survives re-renders, so the line is logged on the first render and not again at every
  // tab change or new prop.
  const logged = useRef(false);
  if (!logged.current) {
    logged.current = true;
    logger.info('DialogueTips initState');
  }
  // The memo compares the set by identity. A page that passes a fresh object with the same content
  // also sends the reader back to the first tab, so it should keep the object stable.
  const tabs = useMemo(() => dialogueTabs(interviewSet, showMaterial), [interviewSet, showMaterial]);
  // The tab list is made anew for every set, so another set starts again at the first tab.
  const controller = useMemo(() => new TabController(tabs.length), [tabs]);
  // The controller is not React state; without this subscription a tab tap would change its index
  // but leave the old page on screen.
  useNotifier(controller);

  return (
    <div
      data-testid="dialogue-tips"
      style={{
        width: '100%',
        height: '100%',
        minHeight: u(160),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: c.surfaceVariant,
        border: `1px solid ${c.onSurface(0.2)}`,
        borderRadius: u(12),
        overflow: 'hidden',
        color: c.text,
      }}
    >
      {/*
        Never below a finger's 44: the card clips anything that reaches out of it. On a narrow card
        the pills go below the tabs, so every tab shows.
      */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', minHeight: `max(${u(36)}, 44px)`, flex: 'none', paddingRight: u(6) }}>
        <div style={{ flex: '1 1 auto', minWidth: 0, maxWidth: '100%', overflow: 'hidden' }}>
          <ITabBar
            controller={controller}
            tabs={tabs.map((t) => tabLabels[t])}
            isScrollable
            tabAlignment="start"
            labelStyle={{ padding: `${u(7)} ${u(12)} ${u(9)}`, fontSize: fs(14), minHeight: 44 }}
          />
        </div>
        <div data-testid="dialog-tips-pills" style={{ display: 'flex', alignItems: 'center', flex: 'none', marginLeft: 'auto', minHeight: 44 }}>
          {showIssue ? <_NavPill icon={<UploadOutline />} label="发题" side={_PillSide.none} onTap={onIssue} /> : null}
          <_NavPill icon={<LeftOutline />} label="上题" side={_PillSide.left} onTap={onPrev} badgeCount={prevBadgeCount} />
          <_NavPill icon={<RightOutline />} label="下题" side={_PillSide.right} onTap={onNext} iconAfter />
        </div>
      </div>
      <TabPage key={controller.index + ':' + tabs.join()} controller={controller}>
        {renderTab(tabs[controller.index] ?? 'question', interviewSet, nav)}
      </TabPage>
    </div>
  );
}

/**
 * The card keys this panel by tab index and tab list, so choosing another tab mounts a new panel
 * scrolled to the top. The zero flex basis and minimum height let it shrink and scroll inside the
 * card instead of pushing the card taller.
 */
function TabPage({ controller, children }: { controller: TabController; children: ReactNode }) {
  return (
    <div role="tabpanel" data-tab-index={controller.index} style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: `${u(10)} ${u(15)}` }}>
      {children}
    </div>
  );
}

const markdownStyle: CSSProperties = { fontSize: fs(16), lineHeight: 1.9 };

/**
 * Every field is read with a fallback because a set may come without an interview; the card then
 * shows empty text instead of failing.
 */
function renderTab(kind: TabKind, set: InterviewSet, nav: NavigatorState): ReactNode {
  const interview = set.interview;
  switch (kind) {
    case 'material':
      return <MarkdownView data={interview?.material ?? ''} style={markdownStyle} />;
    case 'question':
      return (
        <>
          <TitleBox set={set} nav={nav} />
          <MarkdownView data={interview?.text ?? ''} style={markdownStyle} />
        </>
      );
    case 'analysis':
      // Uses || and not ??, so an empty analysis shows the dash as well as a missing one. This tab
      // is always present and would otherwise look blank.
      return <MarkdownView data={interview?.analysis || '-'} style={markdownStyle} />;
    case 'mindmap':
      return <Mindmap url={interview?.mindmapUrl ?? ''} />;
  }
}

function TitleBox({ set, nav }: { set: InterviewSet; nav: NavigatorState }) {
  // One test decides both the link and the pill, so a title that opens a report always comes with
  // a score beside it.
  const answered = isAnswered(set);
  return (
    <div
      data-testid="title-box"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        padding: `${u(8)} ${u(10)}`,
        marginBottom: u(8),
        background: primaryAlpha(0.08),
        borderLeft: `${u(3)} solid var(--color-primary, #2C7AFE)`,
        borderRadius: u(6),
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <_ReportTitle title={set.interview?.title ?? ''} set={answered ? set : null} onOpen={() => _openInterviewReport(nav, set)} />
      </div>
      {answered ? <_ScorePill point={set.point} onTap={() => _openInterviewReport(nav, set)} /> : null}
    </div>
  );
}

/** The question's title; for an answered set a link into its report. */
export function _ReportTitle({ title, set, onOpen }: { title: string; set: InterviewSet | null; onOpen: () => void }) {
  // Shared by the plain and the linked title, so the text keeps its size and weight once a set is
  // answered.
  const style: CSSProperties = { fontSize: fs(15), fontWeight: 600, lineHeight: 1.3 };
  // A null set is the sign for unanswered: no button is rendered, so nothing can be focused or
  // tapped.
  if (!set) return <div style={style}>{title}</div>;
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        ...style,
        display: 'block',
        width: '100%',
        minHeight: u(28),
        textAlign: 'left',
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: 'var(--color-primary, #2C7AFE)',
        textDecoration: 'underline',
        cursor: 'pointer',
      }}
    >
      {title}
    </button>
  );
}

/** The answered set's score; a tap opens its report. */
export function _ScorePill({ point, onTap }: { point: number; onTap: () => void }) {
  // The point is printed as it comes, so an answer graded 0 reads "0分".
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 'none',
        height: u(28),
        padding: `0 ${u(10)}`,
        border: 'none',
        borderRadius: u(14),
        fontSize: fs(15),
        fontWeight: 700,
        color: 'var(--color-primary, #2C7AFE)',
        background: primaryAlpha(0.15),
        cursor: 'pointer',
      }}
    >
      {`${point}分`}
    </button>
  );
}

function Mindmap({ url }: { url: string }) {
  // The same tag goes to the image here and to the zoomed view, so both must use this one value;
  // it is built from the original address and not from the converted source.
  const tag = 'mindmap-' + url;
  // Set by the image's error event. Retry clears it, which mounts a new img element and so starts
  // another load.
  const [failed, setFailed] = useState(false);
  const shown = pictureSrc(url);
  // pictureSrc can return null; the message then takes the place of the image, so no img is ever
  // rendered without a source.
  if (failed || shown === null) {
    return (
      <div role="alert" style={{ padding: `${u(24)} 0`, textAlign: 'center', fontSize: fs(14), opacity: 0.7 }}>
        导图加载失败
        <button type="button" onClick={() => setFailed(false)} style={{ marginLeft: u(8), minHeight: u(44), border: 'none', background: 'transparent', color: 'var(--color-primary, #2C7AFE)', fontSize: fs(14), cursor: 'pointer' }}>
          重试
        </button>
      </div>
    );
  }
  // The whole picture is the button, and its label says what a tap does. The image, the zoomed
  // view and the hint share one tap target.
  return (
    <button
      type="button"
      aria-label="思维导图，点击放大"
      onClick={() => void openZoomableImage(url, tag)}
      style={{ position: 'relative', display: 'block', width: '100%', padding: 0, border: 'none', background: 'transparent', cursor: 'zoom-in' }}
    >
      <img src={shown} alt="思维导图" data-hero-tag={tag} onError={() => setFailed(true)} style={{ display: 'block', width: '100%', height: 'auto', ...heroStyle(tag) }} />
      <span
        style={{
          position: 'absolute',
          right: u(6),
          bottom: u(6),
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(3),
          padding: `${u(2)} ${u(6)}`,
          borderRadius: u(4),
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          fontSize: fs(11),
        }}
      >
        <ZoomIcon />
        点击放大
      </span>
    </button>
  );
}

function ZoomIcon() {
  // Takes its size and colour from the hint text around it, so it needs no values of its own.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden focusable="false">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15 15l5 5M8 10.5h5M10.5 8v5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The constant and the type share one name, so callers write _PillSide.left as a value and
 * _PillSide as a type, and a new side is added in one place.
 */
export const _PillSide = { none: 'none', left: 'left', right: 'right' } as const;
export type _PillSide = (typeof _PillSide)[keyof typeof _PillSide];

export interface NavPillProps {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  iconAfter?: boolean;
  /**
   * Tells which neighbour the pill joins: left and right form a pair, none stands alone.
   */
  side: _PillSide;
  badgeCount?: number;
}

export function badgeText(count: number): string | null {
  // Written as a negated comparison so that NaN also gives no badge; count < 1 would let it
  // through.
  if (!(count >= 1)) return null;
  // Fractions are cut and not rounded: 7.9 gives "7" and 99.5 gives "99", so the short form starts
  // exactly at 100.
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** One pill of the bar; "上题" and "下题" join into one control. */
export const _NavPill = NavPill;

/**
 * The button's label is set explicitly, so its accessible name stays "上题" even when a badge count
 * is drawn inside it. The icon goes before or after the text, which puts both arrows at the outer
 * ends of the joined pair.
 */
function NavPill({ icon, label, onTap, iconAfter = false, side, badgeCount = 0 }: NavPillProps) {
  const dark = useThemeMode() === 'dark';
  // The pill's own line, kept in a variable because the right pill drops it on its left side.
  const line = `1px solid ${cardColors(dark).onSurface(0.15)}`;
  const r = u(14);
  // Only the outer corners of the pair are rounded. With no left margin and no left border, the
  // right pill touches its neighbour and the two share a single dividing line; a pill with side
  // none has all four corners round.
  const radius = side === 'left' ? `${r} 0 0 ${r}` : side === 'right' ? `0 ${r} ${r} 0` : r;
  // Null for a count below 1, and then no bubble is rendered at all.
  const badge = badgeText(badgeCount);
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={label}
      className="hit-44"
      style={{
        // The hit area is the bar's height; the pill itself is drawn 26 high inside it.
        position: 'relative',
        height: u(36),
        minWidth: u(44),
        padding: 0,
        marginLeft: side === 'right' ? 0 : u(4),
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(2),
          height: u(26),
          padding: `0 ${u(8)}`,
          boxSizing: 'border-box',
          border: line,
          borderLeft: side === 'right' ? 'none' : line,
          borderRadius: radius,
          fontSize: fs(12),
          fontWeight: 500,
        }}
      >
        {iconAfter ? null : <span style={{ fontSize: fs(16), display: 'inline-flex' }}>{icon}</span>}
        {label}
        {iconAfter ? <span style={{ fontSize: fs(16), display: 'inline-flex' }}>{icon}</span> : null}
      </span>
      {badge ? (
        <span
          data-testid="pill-badge"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            minWidth: u(16),
            height: u(16),
            padding: `0 ${u(4)}`,
            boxSizing: 'border-box',
            borderRadius: u(8),
            border: '1px solid #FFFFFF',
            background: '#FF3B30',
            color: '#FFFFFF',
            fontSize: fs(10),
            lineHeight: `calc(${u(16)} - 2px)`,
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}
