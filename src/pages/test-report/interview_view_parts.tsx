/*
 * Holds the presentational pieces of the report: header, score grid, numbered sections and footer.
 * They keep no state; values come in through props, and taps go back through onRetest and onLike
 * to the parent. Grades, bar fills, score lists and formatted texts come from the report_logic
 * helpers, so these components mostly decide layout and colour. The header embeds the grade badge,
 * and the grid turns one scores object into a row of cells with bars.
 */
import type { ReactNode } from 'react';
import { EyeOutline, HeartFill, HeartOutline, RedoOutline, UserOutline } from 'antd-mobile-icons';
import type { InterviewSet } from '@/models/interview_set';
import type { InterviewScores } from '@/models/interview_scores';
import { MarkdownView } from '@/widgets/markdown';
import { barFill, BLUE, gradeOf, RED, reportNumber, reportTime, scoreItems, type ScoreItem } from './report_logic';
import { pictureSrc } from '@/utils/picture';

/**
 * Layout lengths scale with --u and font sizes with --sp, so the two can be tuned apart. Plain
 * numbers in the styles below are fixed pixels.
 */
const u = (n: number) => `calc(${n} * var(--u))`;
const sp = (n: number) => `calc(${n} * var(--sp))`;

export function _AITag() {
  return <span className="report-ai-tag">AI 生成</span>;
}

export function _SectionHeader({ number, title, tag }: { number?: string; title: string; tag?: ReactNode }) {
  // Without a number the blue prefix and its dot are both dropped, which is how the score grid
  // uses this header. The tag, if given, follows the title.
  return (
    <div className="report-section-header">
      {number ? (
        <>
          <span style={{ color: BLUE }}>{number}</span>
          <span style={{ opacity: 0.5 }}>·</span>
        </>
      ) : null}
      <span>{title}</span>
      {tag}
    </div>
  );
}

/**
 * The number is also part of the test id, so "02" can be found as report-section-02. Changing the
 * numbering changes those ids.
 */
export function _Section({ number, title, tag, children }: { number: string; title: string; tag?: ReactNode; children: ReactNode }) {
  return (
    <section data-testid={`report-section-${number}`}>
      <_SectionHeader number={number} title={title} tag={tag} />
      <div className="report-card">{children}</div>
    </section>
  );
}

/**
 * The question is rendered as Markdown while the name is plain text. A missing question should be
 * replaced before it gets here, as the prop takes a string and has no fallback.
 */
export function _QuestionBody({ name, question }: { name: string; question: string }) {
  return (
    <div>
      <div style={{ fontWeight: 700, fontSize: sp(16), marginBottom: u(6) }}>{name}</div>
      <MarkdownView data={question} className="report-markdown" />
    </div>
  );
}

export function _GradeBadge({ point, total }: { point: number; total: number }) {
  // The grade depends on the points relative to the total, so both are needed; the result carries
  // the word, its colour and whether a crown is shown.
  const g = gradeOf(point, total);
  // Two hex digits are appended to the colour as its alpha: 1F is 31/255, about 12%, for the
  // background, and 55 is 85/255, about 33%, for the border. This works for six-digit hex colours;
  // a name or rgb() value would give invalid CSS. The relative position anchors the crown, whose
  // negative offsets let it stick out over the top right corner.
  return (
    <span
      data-testid="grade-badge"
      style={{
        position: 'relative',
        display: 'inline-block',
        padding: `${u(2)} ${u(10)}`,
        borderRadius: u(10),
        fontSize: sp(13),
        fontWeight: 600,
        color: g.color,
        background: `${g.color}1F`,
        border: `1px solid ${g.color}55`,
      }}
    >
      {g.word}
      {g.crown ? (
        <span
          aria-hidden="true"
          data-testid="grade-crown"
          style={{ position: 'absolute', right: u(-8), top: u(-12), fontSize: sp(14), transform: 'rotate(-0.45rad)' }}
        >
          👑
        </span>
      ) : null}
    </span>
  );
}

export function _ScoreCell({ item }: { item: ScoreItem }) {
  // A fraction used directly as the bar width: 0.8 becomes 80%. The raw value and maximum are
  // still printed as text above the bar.
  const fill = barFill(item.value, item.max);
  // minWidth 0 lets the cell shrink below its unbroken label and score, so a long label cannot
  // widen its column. The track's hidden overflow keeps the fill inside the rounded ends.
  return (
    <div className="report-card" style={{ padding: `${u(10)} ${u(8)}`, minWidth: 0 }} data-testid="score-cell">
      <div style={{ fontSize: sp(12), color: 'var(--report-muted)', whiteSpace: 'nowrap' }}>{item.label}</div>
      <div style={{ margin: `${u(4)} 0 ${u(6)}`, whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: sp(20), fontWeight: 700, color: BLUE }}>{item.value}</span>
        <span style={{ fontSize: sp(12), color: 'var(--report-muted)' }}>/{item.max}</span>
      </div>
      <div style={{ height: 3, borderRadius: 2, background: 'var(--report-divider)', overflow: 'hidden' }}>
        <div data-testid="score-bar" data-fill={fill} style={{ width: `${fill * 100}%`, height: '100%', background: BLUE }} />
      </div>
    </div>
  );
}

export function _ScoreGrid({ scores }: { scores: InterviewScores }) {
  // Labels serve as React keys below, so they have to differ within one list.
  const items = scoreItems(scores);
  // Three equal columns with further items wrapping to new rows. minmax(0, 1fr) keeps the columns
  // equal even when one cell's content is wider.
  return (
    <div>
      <_SectionHeader title="各维度评分" />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: u(12) }}>
        {items.map((item) => (
          <_ScoreCell key={item.label} item={item} />
        ))}
      </div>
    </div>
  );
}

/**
 * The retest button passes set.interviewId, the interview to take again, and not set.id, which
 * names this report.
 */
export function _ReportHeader({ set, onRetest }: { set: InterviewSet; onRetest: (interviewId: string) => void }) {
  // When no usable picture source comes back, the round frame shows a user icon instead.
  const avatar = pictureSrc(set.userAvatar);
  // The name falls back to "未知用户" for null or undefined; an empty name would stay empty. Name and
  // time share one line that is cut with an ellipsis, and minWidth 0 allows that shrinking, so the
  // retest button keeps its full width. In the score row the automatic left margin pushes the
  // grade badge to the right edge.
  return (
    <div className="report-card" data-testid="report-header">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(8) }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, whiteSpace: 'nowrap' }}>综合测评报告</span>
        <span style={{ fontSize: sp(12), color: 'var(--report-muted)', whiteSpace: 'nowrap' }}>{reportNumber(set.id)}</span>
      </div>
      <div style={{ height: 1, background: 'var(--report-divider)', margin: `${u(10)} 0` }} />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: u(6) }}>
        <span data-testid="report-point" style={{ fontSize: sp(40), lineHeight: 1, fontWeight: 800, color: BLUE }}>
          {set.point}
        </span>
        <span style={{ fontSize: sp(13), color: 'var(--report-muted)', paddingBottom: u(3) }}>{`/ 总 ${set.total} 分`}</span>
        <span style={{ marginLeft: 'auto', paddingBottom: u(3) }}>
          <_GradeBadge point={set.point} total={set.total} />
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), marginTop: u(12) }}>
        <span
          style={{
            width: 28,
            height: 28,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--report-faint)',
            color: 'var(--report-muted)',
          }}
        >
          {avatar ? <img src={avatar} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <UserOutline fontSize={16} />}
        </span>
        <span
          data-testid="report-user-line"
          style={{ flex: 1, minWidth: 0, fontSize: sp(13), color: 'var(--report-muted)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {`${set.userName ?? '未知用户'}  ·  ${reportTime(set.submitDate)}`}
        </span>
        <button
          type="button"
          onClick={() => onRetest(set.interviewId)}
          style={{
            flex: 'none',
            minHeight: 44,
            padding: `0 ${u(4)}`,
            border: 'none',
            background: 'transparent',
            color: BLUE,
            fontSize: sp(13),
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          <RedoOutline fontSize={14} />
          重新测评
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the counts exactly as given: the parent has already added this visit and any optimistic
 * like, so adding one here would count twice.
 */
export function _FooterMeta({
  viewCount,
  likeCount,
  liked,
  onLike,
}: {
  viewCount: number;
  likeCount: number;
  /**
   * Drives the colour, the filled or outlined heart and aria-pressed together, so a rollback in
   * the parent resets all three.
   */
  liked: boolean;
  onLike: () => void;
}) {
  const likeColor = liked ? RED : 'var(--report-muted)';
  // The like button is at least 44px in both directions to be easy to tap, though its icon is
  // 16px. It is not disabled after a like; ignoring repeated taps is up to onLike.
  return (
    <div
      data-testid="report-footer"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 14, fontSize: sp(13), color: 'var(--report-muted)' }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <EyeOutline fontSize={16} />
        {`${viewCount} 次查看`}
      </span>
      <button
        type="button"
        aria-pressed={liked}
        data-testid="report-like"
        onClick={onLike}
        style={{
          minHeight: 44,
          minWidth: 44,
          border: 'none',
          background: 'transparent',
          color: likeColor,
          fontSize: 'inherit',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          cursor: 'pointer',
        }}
      >
        {liked ? <HeartFill fontSize={16} /> : <HeartOutline fontSize={16} />}
        {`${likeCount} 赞`}
      </button>
    </div>
  );
}
