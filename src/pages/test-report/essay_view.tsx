/*
 * Shows the result of a submitted essay and offers two ways on: the detailed analysis of this
 * essay, or a new one of the same kind. The figures come straight from the record passed in. Both
 * buttons depend on the discussion service, the first through a shared hook and the second through
 * a local handler that swaps this screen for the test.
 */
import type { DiscussionSet } from '@/models/discussion_set';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { TestType } from '@/pages/test/type';
import { useOpenAnalysis } from './open_analysis';
import { DiscussionService } from '@/services/discussion';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { loading, toast } from '@/utils/toast';
import {
  BLUE,
  InfoLine,
  RED,
  ReportButtons,
  ReportCard,
  RingCaption,
  ScoreRing,
  StatColumns,
  writtenTime,
} from './written_report_parts';

const sp = (n: number) => `calc(${n} * var(--sp))`;

/** The essay report: ring, kind and time, the result, "批改详情" and "下一题". */
export function EssayView({ discussionSet }: { discussionSet: DiscussionSet }) {
  const set = discussionSet;
  const nav = useNavigator();
  const mounted = useMounted();
  logger.info(JSON.stringify(set.toJson()));

  // The query is passed as a function, so rendering this line does not send the request by itself.
  const handleAnalysis = useOpenAnalysis(TestType.essay, () => DiscussionService.queryInfo(set.id));

  // The next essay of the same kind, in place of this report.
  const nextEssay = async () => {
    // Returns the function that takes the indicator down again, which the finally block must call.
    const close = loading('正在加载');
    try {
      const next = await DiscussionService.requestSet(set.typeId, set.careerId);
      // No further essay is an ordinary outcome, not an error: the user is told and the report
      // stays open.
      if (!next) {
        toast('没有新的题目');
        return;
      }
      // The user may have left while the request ran, and replacing the current screen then would
      // hit a different one. The opening is not awaited, so its failure would not reach the catch
      // below.
      if (mounted()) void nav.open('test', { testType: TestType.essay, set: next }, { replace: true });
    } catch (e) {
      // The app's own exception brings a message to show; anything else gets a general one.
      toast(e instanceof BussinesException ? e.msg : '加载失败，请稍后再试');
    } finally {
      // Runs on every way out, including the early return above, so the indicator cannot stay on
      // screen.
      close();
    }
  };

  // The ring takes a share between score and full score: 15 of 20 gives 0.75. A full score of 0 is
  // mapped to 0 first, since the division would give NaN or Infinity.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="essay-report-body">
      <div className="report-scroll">
        <div className="report-column" style={{ paddingBottom: 24 }}>
          <div
            style={{
              width: 300,
              maxWidth: '100%',
              height: 180,
              margin: '0 auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ScoreRing fraction={set.fullScore === 0 ? 0 : set.point / set.fullScore} size={170}>
              <RingCaption label="得分" value={set.point} total={set.fullScore} />
            </ScoreRing>
          </div>
          <ReportCard>
            <InfoLine label="练习类型:" value={set.name} />
            <InfoLine label="交卷时间:" value={writtenTime(set.submitDate)} />
          </ReportCard>
          <div style={{ height: 24 }} />
          <ReportCard title="考试情况">
            <StatColumns
              items={[
                { caption: '总分', value: String(set.fullScore) },
                { caption: '得分', value: String(set.point), color: RED },
                { caption: '总用时', value: set.totalDurationFormarted, color: BLUE },
              ]}
            />
            <div
              style={{ fontSize: sp(14), lineHeight: 1.6 }}
            >{`满分${set.fullScore}分，得分${set.point}分，用时${set.totalDurationFormarted}`}</div>
          </ReportCard>
        </div>
      </div>
      <ReportButtons
        left={{ label: '批改详情', onTap: () => void handleAnalysis() }}
        right={{ label: '下一题', onTap: () => void nextEssay() }}
      />
    </div>
  );
}
