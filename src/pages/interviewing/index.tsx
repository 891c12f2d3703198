/*
 * Draws the live interview page for two matched people and keeps its logic in one state object.
 * InterviewingPage has usePageState build and open that object, and leaves it again when the page
 * goes. PageBody and the end sheet subscribe to it with useNotifier, so a change in the state
 * redraws them, and taps go back as calls on the same object. When an answer ends, the state
 * reaches the sheet through the showEndSheet callback it was given at construction. The question
 * comes from the state and not from the props, since next and previous can replace it.
 */
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { useNotifier } from '@/app_scope';
import { usePageState } from './use_page_state';
import type { InterviewSet } from '@/models/interview_set';
import {
  navigatorKey,
  useNavigator,
  useRoute,
  useWillPop,
  type NavigatorState,
} from '@/navigation/navigator';
import { InterViewType } from '@/providers/profile-provider';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { VideoPreview } from '@/widgets/video_preview';
import { RecorderButton } from './audio_recorder_rect';
import { DialogueTips, _openInterviewReport } from './dialog_tips';
import { _InterviewingPageState, defaultMatchedPageDeps, type EndSheetHandle } from './index_state';
import { MatchButton } from './match_button';
import { SpeakingAvatar, examinerPicture } from './speaking_avatar';
import { ClockPill, LiveBackButton, TimerText } from './live_top_bar';
import { fs, u } from './units';
import { ReconnectingNotice } from './live_pair_screen';

export { MatchState } from './match_state';
export { UserType, _InterviewingPageState } from './index_state';

export interface InterviewingPageProps {
  interViewType: InterViewType;
  /**
   * The starting question only. It is handed to the state once at construction, and PageBody then
   * reads state.interviewSet.
   */
  interviewSet: InterviewSet;
  province: string;
}

/**
 * The asset path has no leading slash of its own, so the base in front of it has to end in one, as
 * the fallback "/" does.
 */
const maskPicture = `${import.meta.env.BASE_URL ?? '/'}assets/images/ai_interviewing_mask.png`;

/** The interview with a human counterpart the server's matching finds: a teacher or a student. */
export function InterviewingPage({ interViewType, interviewSet, province }: InterviewingPageProps) {
  // The hook's navigator serves the page itself and the report opener, while showEndSheet, a plain
  // function that cannot call hooks, fetches its navigator from navigatorKey.
  const nav = useNavigator();
  const route = useRoute();
  const [state] = usePageState(
    () => {
      // The page's two side effects go in as callbacks, so the state can raise the end sheet or
      // open the report without knowing any component. showEndSheet needs the state itself,
      // because the sheet's buttons call back into it.
      const s = new _InterviewingPageState(
        interViewType,
        interviewSet,
        province,
        defaultMatchedPageDeps(
          (st, path) => showEndSheet(st, path),
          (set) => _openInterviewReport(nav, set),
        ),
      );
      s.open();
      return s;
    },
    (s) => void s.leave(),
  );

  // pop removes whatever route is on top, so the check against this page's own route comes first.
  // A second tap on the back arrow, or a tap while the end sheet lies above, would otherwise take
  // away the wrong route.
  const leave = useCallback(() => {
    if (nav.top !== route) return;
    nav.pop();
  }, [nav, route]);

  // leave does the popping itself, and the answer false stops the back request from popping once
  // more. Returning true here could close two routes for a single press.
  useWillPop(() => {
    leave();
    return false;
  });

  return (
    <div
      className="page"
      data-testid="interviewing-page"
      style={{
        backgroundImage: `url("${maskPicture}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'bottom center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div className="page-body safe-top" style={{ display: 'flex', flexDirection: 'column' }}>
        <ResponsiveContainer
          maxWidth={1200}
          padding={u(10)}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
          }}
        >
          {state ? <PageBody state={state} onBack={leave} /> : null}
        </ResponsiveContainer>
      </div>
    </div>
  );
}

type Layout = 'desktop' | 'portrait' | 'landscape';

/**
 * The order of the tests matters. A width over 1024 is desktop whatever the height, so 1200 by
 * 1600 is desktop too. Next, anything upright or square, or wider than 768, is portrait: 390 by
 * 844 qualifies by shape and 1024 by 768 by width. Only a low, narrow screen such as 740 by 360 is
 * left for landscape.
 */
export function matchedLayout(width: number, height: number): Layout {
  if (width > 1024) return 'desktop';
  if (width <= height || width > 768) return 'portrait';
  return 'landscape';
}

/**
 * A component of its own because useNotifier needs a real state object and hooks may not be called
 * conditionally. InterviewingPage mounts it only once the state exists.
 */
function PageBody({ state, onBack }: { state: _InterviewingPageState; onBack: () => void }) {
  useNotifier(state);
  const size = useScreenSize();
  const layout = matchedLayout(size.width, size.height);
  // local and remote are width divided by height for the two panes. video and card are flex
  // weights that share the height left after the strip between them, so landscape's 3 and 2 give
  // the video row 60 percent and the card 40 percent, while 2 and 2 split it evenly. gap and
  // between are lengths that go through u.
  const spec = {
    desktop: { local: 9 / 16, remote: 16 / 9, gap: 16, video: 2, between: 16, card: 2 },
    portrait: { local: 9 / 16, remote: 9 / 16, gap: 8, video: 2, between: 8, card: 2 },
    landscape: { local: 9 / 16, remote: 16 / 9, gap: 16, video: 3, between: 8, card: 2 },
  }[layout];
  const set = state.interviewSet;

  // Only remoteConnected chooses between the video and the still picture. The reconnecting notice
  // is tested separately, so it can lie over either of them.
  const remotePane = (
    <Pane ratio={spec.remote} testId="remote-pane">
      {state.remoteConnected ? (
        <VideoPreview renderer={state.remoteRenderer} />
      ) : (
        <div
          data-testid="remote-placeholder"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'flex-end',
            justifyContent: 'center',
          }}
        >
          <img
            src={examinerPicture}
            alt="考官"
            style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </div>
      )}
      {state.reconnecting ? <ReconnectingNotice /> : null}
    </Pane>
  );

  // The darker background goes with the avatar, so the pane reads as filled while there is no
  // local picture. The path given to onStop is passed to the state unchanged.
  const ownPane = (
    <Pane ratio={spec.local} testId="own-pane" dark={!state.localReady}>
      {state.localReady ? (
        <VideoPreview renderer={state.localRenderer} mirror />
      ) : (
        <div
          data-testid="local-placeholder"
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <SpeakingAvatar avatarUrl={state.avatar} speaking={false} size={120} />
        </div>
      )}
      {/* Over the pane in both states: this page never captures, yet an answer must be recordable. */}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: u(12),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <RecorderButton
          onStart={state.onRecordStart}
          onStop={(path) => void state.onRecordStop(path)}
          onCancel={state.onRecordCancel}
        />
      </div>
    </Pane>
  );

  // The header and the spacer keep their height and the body takes the rest, but it does not
  // shrink below u(420). The minHeight of 0 on the inner rows lets them go below the size of their
  // content, without which a tall picture or a long question would push the flex shares out of
  // proportion.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', height: '100%', minHeight: 0 }}>
      <Header state={state} onBack={onBack} />
      <div style={{ height: u(layout === 'desktop' ? 32 : 16), flex: 'none' }} />
      <div
        data-testid="matched-body"
        data-layout={layout}
        style={{ flex: '1 1 0', minHeight: u(420), display: 'flex', flexDirection: 'column' }}
      >
        <div
          data-testid="video-row"
          style={{
            flex: `${spec.video} 1 0`,
            minHeight: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'stretch',
            gap: u(spec.gap),
          }}
        >
          {remotePane}
          {ownPane}
        </div>
        <div style={{ height: u(spec.between), flex: 'none' }} />
        <div
          style={{
            flex: `${spec.card} 1 0`,
            minHeight: 0,
            width: '100%',
            maxWidth: layout === 'desktop' ? '50vw' : undefined,
            alignSelf: 'center',
          }}
        >
          <DialogueTips
            interviewSet={set}
            showIssue={false}
            showMaterial
            onNext={() => void state.handleNextInterview()}
            onIssue={state.handleUpdateInterview}
            onPrev={() => void state.handlePrevInterview()}
            prevBadgeCount={0}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The height is fixed by the row and the width follows from the ratio: in a row 400 pixels high,
 * 9/16 gives 225 and 16/9 gives about 711. maxWidth stops a pane at half the row so that both fit
 * side by side, and a pane that hits this limit keeps its height and gives up its ratio. The
 * relative position anchors what children place absolutely, such as the record button.
 */
function Pane({
  ratio,
  testId,
  dark = false,
  children,
}: {
  ratio: number;
  testId: string;
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        aspectRatio: String(ratio),
        maxWidth: '50%',
        minWidth: 0,
        flex: '0 1 auto',
        boxSizing: 'border-box',
        borderRadius: u(12),
        border: '1px solid rgba(255, 255, 255, 0.35)',
        overflow: 'hidden',
        background: dark ? 'rgba(20, 24, 32, 0.55)' : 'rgba(20, 24, 32, 0.25)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Typed as a Record over the enum, so a new interview type does not compile until it has a colour
 * here.
 */
const badgeColour: Record<InterViewType, string> = {
  [InterViewType.ai]: '#2C7AFE',
  [InterViewType.pair]: '#20B26B',
  [InterViewType.examiner]: '#F5484A',
};

/**
 * The two outer groups have equal flex shares, which keeps the clock in the middle however long
 * the title or topic is. The topic text is cut with an ellipsis before it can push MatchButton
 * out. The clock stays white on a dark pill in both themes, while the other text follows the theme
 * through fg.
 */
function Header({ state, onBack }: { state: _InterviewingPageState; onBack: () => void }) {
  const dark = useThemeMode() === 'dark';
  const fg = dark ? '#E0E0E0' : '#1A1C1E';
  const typeName = state.interviewSet.typeName;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(6), minHeight: 44, flex: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0 }}>
        <LiveBackButton testId="matched-back" color={fg} onBack={onBack} />
        <span
          data-testid="title-badge"
          style={{
            marginLeft: u(4),
            padding: `${u(2)} ${u(6)}`,
            borderRadius: u(4),
            background: badgeColour[state.interViewType],
            color: '#FFFFFF',
            fontSize: fs(13),
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {state.titleText}
        </span>
      </div>
      <ClockPill timerTestId="matched-timer" maxWidth="36vw" background="rgba(0, 0, 0, 0.35)" color="#FFFFFF" gap={6} iconSize={16}>
        <TimerText timer={state.timer} />
      </ClockPill>
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: u(2),
        }}
      >
        <span
          data-testid="topic-badge"
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: fg,
            fontSize: fs(13),
            fontWeight: 700,
          }}
        >
          {typeName && typeName !== '' ? typeName : '真题练习'}
        </span>
        <MatchButton
          onStop={() => void state.onMatchStop()}
          onStart={() => void state.onMatchStart()}
          state={state.matchState}
        />
      </div>
    </div>
  );
}

/* ---------- the end-of-answer sheet ---------- */

function showEndSheet(state: _InterviewingPageState, path: string): EndSheetHandle {
  // Without a mounted navigator no sheet can be shown. The caller still gets a handle, whose close
  // does nothing, so it needs no null check.
  const nav: NavigatorState | null = navigatorKey.currentState;
  // Shared by the two ways the sheet can end: the dialog's promise settling and a call to close.
  // Whichever comes first sets it, so a later close does not pop again.
  let closed = false;
  if (!nav) return { close: () => {} };
  void nav
    .showDialog(() => <EndSheet state={state} path={path} />, {
      barrierDismissible: false,
      name: 'matched-end-sheet',
    })
    .then(() => {
      closed = true;
    });
  // The route name given to showDialog is what close looks for on top of the stack. Without that
  // check pop could remove another route that has come to lie over the sheet.
  return {
    close: () => {
      if (closed) return;
      closed = true;
      const top = nav.top;
      if (top?.settings.name === 'matched-end-sheet') nav.pop();
    },
  };
}

/**
 * Drawn in a dialog route and not inside PageBody, so it needs its own subscription to follow
 * state.submitting. Both buttons are disabled during a submission, which keeps the same recording
 * from being handed in twice or dropped while it is being sent. The buttons only call the state;
 * taking the sheet down is done by the handle from showEndSheet.
 */
function EndSheet({ state, path }: { state: _InterviewingPageState; path: string }) {
  useNotifier(state);
  // Neither the barrier nor the back key closes it: the answer is handed in or dropped here.
  useWillPop(() => false);
  return (
    <div
      className="bottom-sheet"
      data-testid="matched-end-sheet"
      style={{
        height: u(240),
        background: 'var(--color-primary, #2C7AFE)',
        padding: `${u(24)} ${u(20)}`,
        boxSizing: 'border-box',
        gap: u(16),
        justifyContent: 'center',
      }}
    >
      <div style={{ color: '#FFFFFF', fontSize: fs(18), fontWeight: 700, textAlign: 'center' }}>
        面试已结束
      </div>
      <Button
        block
        shape="rounded"
        data-testid="matched-submit"
        disabled={state.submitting}
        onClick={() => void state.handleSubmit(path)}
        style={
          {
            '--background-color': '#FFFFFF',
            '--text-color': 'var(--color-primary, #2C7AFE)',
            '--border-color': '#FFFFFF',
            minHeight: 44,
            fontWeight: 600,
          } as CSSProperties
        }
      >
        提交并查看面试报告
      </Button>
      <Button
        block
        fill="none"
        data-testid="matched-end"
        disabled={state.submitting}
        onClick={() => state.endWithoutSubmit(path)}
        style={{ '--text-color': '#FFFFFF', minHeight: 44 } as CSSProperties}
      >
        结束面试
      </Button>
    </div>
  );
}
