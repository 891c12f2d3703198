/*
 * Renders the interview report and owns its side effects: counting the view, hiding the mini
 * player while a report with audio is open, liking, and starting a retest. The like state lives
 * here and goes to both the footer and the audio bar, so the two hearts agree. A like shows at
 * once and is rolled back on failure. A retest first fetches a new set, then hands it to a
 * practice page already below in the stack or replaces the report with a new one, and refreshes
 * the profile's last set when that page closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appScope } from '@/app_scope';
import type { InterviewSet } from '@/models/interview_set';
import { useMounted, useNavigator, useRoute } from '@/navigation/navigator';
import { practicePageBelow } from '@/pages/interviewing/practice_pages';
import { InterViewType, ProfileNotifier } from '@/providers/profile-provider';
import { AudioController, QueueItem } from '@/services/audio_controller';
import { InterviewService } from '@/services/interview';
import { errorMessage } from '@/utils/error_text';
import { logger } from '@/utils/logger';
import { loading, snackBar, toast } from '@/utils/toast';
import { _BottomAudioBar } from './interview_audio_bar';
import { _AITag, _FooterMeta, _QuestionBody, _ReportHeader, _ScoreGrid, _Section } from './interview_view_parts';
import { hasAddress, orDash } from './report_logic';

export { _BottomAudioBar } from './interview_audio_bar';

const u = (n: number) => `calc(${n} * var(--u))`;

/**
 * Runs fn on the next animation frame and returns a cancel function. After a cancel fn does not
 * run, so an effect can return or call it in its cleanup.
 */
function afterFirstFrame(fn: () => void): () => void {
  let cancelled = false;
  const id = requestAnimationFrame(() => {
    if (!cancelled) fn();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
  };
}

/** The retest's province: the new question's, else "浙江". */
export function retestProvince(set: InterviewSet): string {
  // Covers three cases that all mean no province: no interview on the set, a null province and an
  // empty one.
  const p = set.interview?.province;
  return p !== undefined && p !== null && p !== '' ? p : '浙江';
}

/** The interview report: header, scores, five sections, counts, and the audio bar when there is audio. */
export function InterviewView({ interviewSet }: { interviewSet: InterviewSet }) {
  const set = interviewSet;
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(set.likeCount);
  // Adds this visit locally instead of waiting for addView: a stored 7 shows as 8. There is no
  // setter, so the number stays fixed while the page lives.
  const [viewCount] = useState(set.viewCount + 1);
  // The lock behind the like. State would be stale in a second click handled before the next
  // render, while a ref changes at once.
  const likedRef = useRef(false);
  const opened = useRef(false);
  const hasAudio = hasAddress(set.audioUrl) || hasAddress(set.sampleAnswerUrl);

  useEffect(() => {
    // Once per visit, also under React's development double effects.
    if (opened.current) return;
    opened.current = true;
    // A failed count is just logged; the reader can still use the report.
    InterviewService.addView(set.id).catch((e: unknown) => logger.warning(`addView failed id=${set.id}`, errorMessage(e)));
    logger.debug(JSON.stringify(set.toJson()));
  }, [set]);

  useEffect(() => {
    if (!hasAudio) return;
    // Stays null until the frame callback has run. If the page goes away before that, the cleanup
    // cancels the callback and does not send a release for a suppression that never began.
    let suppressed: AudioController | null = null;
    const cancel = afterFirstFrame(() => {
      suppressed = appScope.get(AudioController);
      suppressed.setMiniSuppressed(true);
    });
    return () => {
      cancel();
      suppressed?.setMiniSuppressed(false);
    };
  }, [hasAudio]);

  const handleLike = useCallback(async () => {
    if (likedRef.current) return;
    likedRef.current = true;
    setLiked(true);
    setLikeCount((c) => c + 1);
    try {
      // Without throwOnError a refusal might not reach the catch below, which is the one place the
      // optimistic like is undone.
      await InterviewService.addLike(set.id, { throwOnError: true });
      // Not awaited and with its own catch, so a rejected refresh cannot roll back a like the
      // server has accepted.
      appScope
        .get(ProfileNotifier)
        .queryLastInterviewSet()
        .catch((e: unknown) => logger.warning('queryLastInterviewSet after like failed', errorMessage(e)));
    } catch (e) {
      // Released even when the page is gone, while the state setters run just for a mounted page.
      // Going back to set.likeCount undoes the +1, for example 4 to 3, and the user can then try
      // again.
      likedRef.current = false;
      if (mounted()) {
        setLiked(false);
        setLikeCount(set.likeCount);
      }
      snackBar('点赞失败: ' + errorMessage(e));
    }
  }, [set, mounted]);

  const toInterview = useCallback(
    async (interviewId: string) => {
      logger.info('查看面试报告: 点击了重新测评');
      const close = loading('加载中...');
      try {
        const newSet = await InterviewService.requestSetWithId(interviewId);
        const profile = appScope.get(ProfileNotifier);
        const type = profile.interviewType;
        // The user may have left during the request; navigating now would pull them away from
        // where they are. The finally block still closes the overlay.
        if (!mounted()) return;
        const province = retestProvince(newSet);
        let closed: Promise<unknown>;
        // Looked for just in the AI type; the other types go straight to replacing the report.
        const below = type === InterViewType.ai ? practicePageBelow(nav.routes, route) : null;
        if (below) {
          // One practice page at a time: back to the one under this report, with the new set.
          nav.popUntil((r) => r === below.route);
          // Called after the pop, when the practice page is on top again. Its own popped promise
          // then marks the end of the retest.
          below.retest(newSet, province);
          closed = below.route.popped;
        } else if (type === InterViewType.ai) {
          // With replace the report leaves the stack, so going back from practice lands on the
          // page beneath it.
          closed = nav.open('interviewingAI', { interviewSet: newSet, province }, { replace: true });
        } else {
          closed = nav.open('interviewing', { interViewType: type, interviewSet: newSet, province }, { replace: true });
        }
        // Not awaited, because closed settles when the practice page is left. Waiting here would
        // keep the loading overlay up for the whole practice.
        void closed.then(() =>
          profile.queryLastInterviewSet().catch((e: unknown) => logger.warning('queryLastInterviewSet after retest failed', errorMessage(e))),
        );
      } catch (e) {
        toast(errorMessage(e));
      } finally {
        close();
      }
    },
    [nav, route, mounted],
  );

  // Empty addresses become null tracks, and with two nulls the bar is not rendered. The flag picks
  // the recording: false for the user's answer, true for the reference.
  const userTrack = hasAddress(set.audioUrl) ? QueueItem.fromInterviewSet(set, false) : null;
  const sampleTrack = hasAddress(set.sampleAnswerUrl) ? QueueItem.fromInterviewSet(set, true) : null;

  return (
    <>
      <div className="report-scroll" data-testid="interview-report">
        <div className="report-column" style={{ display: 'flex', flexDirection: 'column' }}>
          <_ReportHeader set={set} onRetest={(id) => void toInterview(id)} />
          {set.scores ? (
            <div style={{ marginTop: u(16) }}>
              <_ScoreGrid scores={set.scores} />
            </div>
          ) : null}
          <div style={{ height: u(20) }} />
          <_Section number="01" title="面试题目">
            <_QuestionBody name={set.name} question={orDash(set.question)} />
          </_Section>
          <div style={{ height: u(16) }} />
          <_Section number="02" title="作答详情">
            <div className="report-body-text">{orDash(set.userAnswer)}</div>
          </_Section>
          <div style={{ height: u(16) }} />
          <_Section number="03" title="AI 评分" tag={<_AITag />}>
            <div className="report-body-text">{orDash(set.review)}</div>
          </_Section>
          <div style={{ height: u(16) }} />
          <_Section number="04" title="AI 建议" tag={<_AITag />}>
            <div className="report-body-text">{orDash(set.suggestion)}</div>
          </_Section>
          <div style={{ height: u(16) }} />
          <_Section number="05" title="参考回答">
            <div className="report-body-text">{orDash(set.sampleAnswer)}</div>
          </_Section>
          <div style={{ height: u(20) }} />
          <_FooterMeta viewCount={viewCount} likeCount={likeCount} liked={liked} onLike={() => void handleLike()} />
          <div style={{ height: u(24) }} />
        </div>
      </div>
      {userTrack || sampleTrack ? (
        <_BottomAudioBar userTrack={userTrack} sampleTrack={sampleTrack} likeCount={likeCount} liked={liked} onLike={() => void handleLike()} />
      ) : null}
    </>
  );
}
