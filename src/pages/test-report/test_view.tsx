/*
 * Lays out the result of an objective test from a question set that is already loaded, and leads
 * from there to the analysis. The counts, states and answers come straight from the set passed in;
 * nothing is fetched to draw the page. Both buttons go through one handler from useOpenAnalysis,
 * which loads the record again by id and opens the analysis on that copy. The wrong-answers button
 * first checks the wrong count of the set on screen and shows a toast when it is zero.
 */
import { useMemo } from 'react';
import type { QuestionSet } from '@/models/question_set';
import { TestType } from '@/pages/test/type';
import { useOpenAnalysis } from './open_analysis';
import { QuestionService } from '@/services/question';
import { toast } from '@/utils/toast';
import { useResponsiveValue } from '@/widgets/responsive_container';
import {
  BLUE,
  GradedSheet,
  GREEN,
  InfoLine,
  percentText,
  RED,
  ReportButtons,
  ReportCard,
  RingCaption,
  ScoreRing,
  StatColumns,
  writtenTime,
  YELLOW,
} from './written_report_parts';

/**
 * Scales a size by the CSS variable --sp: sp(12) becomes calc(12 * var(--sp)). The variable must
 * be defined on an ancestor, or the declaration is invalid and the text takes its inherited size.
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;

/**
 * The three colours must stay in step with GradedSheet, which paints state '1' green, '2' red and
 * everything else yellow.
 */
function Legend() {
  const item = (color: string, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 10, height: 10, borderRadius: 2, background: color }} />
      {label}
    </span>
  );
  return (
    <span
      style={{
        display: 'inline-flex',
        gap: 10,
        fontSize: sp(12),
        color: 'var(--report-muted)',
        paddingBottom: 10,
      }}
    >
      {item(YELLOW, '未答')}
      {item(GREEN, '答对')}
      {item(RED, '答错')}
    </span>
  );
}

/** The objective-test report: ring, kind and time, the result, the answer sheet, the analysis buttons. */
export function TestView({ questionSet }: { questionSet: QuestionSet }) {
  const set = questionSet;
  // An empty set gives 0 instead of NaN; seven right of nine gives about 0.778. The value is
  // recomputed only when the set object itself changes, so a set altered in place would leave the
  // ring at its old fraction.
  const accuracy = useMemo(() => (set.total === 0 ? 0 : set.userCorrectCount / set.total), [set]);
  const ring = useResponsiveValue(260, 140, 180);
  // The circle diameter also decides the columns of the sheet: with 42 it takes a width above 378
  // to get six a row, with 28 a width above 252.
  const d = useResponsiveValue(42, 28, 36);
  const rowGap = useResponsiveValue(24, 16, 20);

  // The loader runs on a tap, not on render. When it yields null or throws, the hook opens no
  // page.
  const handleAnalysis = useOpenAnalysis(TestType.test, () => QuestionService.queryInfo(set.id));
  const handleWrongAnalysis = () => {
    // Checked before the handler is called, so a set without wrong answers costs no request.
    if (set.userWrongCount === 0) toast('本次没有错题');
    else void handleAnalysis({ wrongOnly: true });
  };

  // The buttons are a sibling of the scroll element, not a child, so they take their own place at
  // the end of the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="test-report-body">
      <div className="report-scroll">
        <div className="report-column" style={{ paddingBottom: 24 }}>
          <ScoreRing fraction={accuracy} size={ring}>
            <RingCaption label="答对" value={set.userCorrectCount} total={set.total} />
          </ScoreRing>
          <ReportCard>
            <InfoLine label="练习类型:" value={set.name ?? '-'} />
            <InfoLine label="交卷时间:" value={writtenTime(set.submitDate)} />
          </ReportCard>
          <ReportCard title="考试情况">
            <StatColumns
              items={[
                { caption: '一共', value: `${set.total}题` },
                { caption: '答对', value: `${set.userCorrectCount}题`, color: GREEN },
                { caption: '答错', value: `${set.userWrongCount}题`, color: RED },
                { caption: '总用时', value: set.totalDurationFormarted, color: BLUE },
              ]}
            />
            <div style={{ marginTop: 6 }}>
              {/* The practice's own name: a fixed category title would be wrong for most sets. */}
              {set.name ? (
                <div data-testid="test-report-summary-title" style={{ fontWeight: 600, marginBottom: 4 }}>
                  {set.name}
                </div>
              ) : null}
              <div
                data-testid="test-report-sentence"
                style={{ fontSize: sp(14), lineHeight: 1.6, color: 'var(--report-on-surface)' }}
              >
                {`共${set.total}题，答对${set.userCorrectCount}题，正确率${percentText(set.userCorrectCount, set.total)}%，用时${set.totalDurationFormarted}`}
              </div>
            </div>
          </ReportCard>
          <ReportCard title="答题卡" extra={<Legend />}>
            <GradedSheet states={set.answerStates} answers={set.userAnswers} diameter={d} rowGap={rowGap} />
          </ReportCard>
        </div>
      </div>
      <ReportButtons
        left={{ label: '全部解析', onTap: () => void handleAnalysis() }}
        right={{ label: '错题解析', onTap: handleWrongAnalysis }}
      />
    </div>
  );
}
