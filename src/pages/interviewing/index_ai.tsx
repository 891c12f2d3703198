/*
 * Draws the AI interview page: the examiner and the user's own camera side by side, with the
 * question card below. usePageState builds and opens one state object, PageBody redraws when it
 * notifies, and the buttons call its methods. Callbacks that outlive a render, for route changes,
 * retests and leaving, reach the state through stateRef instead. Both ways back run through leave,
 * so the route underneath learns from the popped value whether anything changed.
 */
import { useCallback, useEffect } from 'react';
import { useNotifier } from '@/app_scope';
import { usePageState } from './use_page_state';
import type { InterviewSet } from '@/models/interview_set';
import { useNavigator, useRoute, useRouteAware, useWillPop } from '@/navigation/navigator';
import type { TestTimer } from '@/services/test_timer';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { VideoPreview } from '@/widgets/video_preview';
import { RecorderButton } from './audio_recorder_rect';
import { DialogueTips } from './dialog_tips';
import { _InterviewingAIPageState, defaultAIPageDeps } from './index_ai_state';
import { MediaToggleColumn } from './media_toggle_column';
import { registerPracticePage } from './practice_pages';
import { RemoteSpeaker } from './remote_speaker';
import { showSubmissionSheet } from './submission_sheet';
import { VideoPreviewHelpers } from './video_preview_helpers';
import { ClockPill, LiveBackButton, TimerText } from './live_top_bar';
import { fs, u } from './units';

export { _InterviewingAIPageState };

export interface InterviewingAIPageProps {
  interviewSet: InterviewSet;
  province: string;
  /** Given when opened from a practice category: next and previous then follow the set's type. */
  categoryTypeId?: string | null;
}

/** One AI mock interview. Pops true when another question was loaded or an answer was handed in. */
export function InterviewingAIPage({ interviewSet, province, categoryTypeId }: InterviewingAIPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // state drives the rendering, while stateRef lets the callbacks below read the current object
  // when they run. It may still be empty then, hence the optional calls.
  const [state, stateRef] = usePageState(
    () => {
      const s = new _InterviewingAIPageState(
        interviewSet,
        province,
        categoryTypeId,
        defaultAIPageDeps((props) => void showSubmissionSheet(nav, props)),
      );
      s.open();
      return s;
    },
    (s) => void s.leave(),
  );

  // A page over this one takes the camera's place; the card's full-screen mind map does not.
  useRouteAware({
    // The navigator's top is looked at when the push is reported, so it is the new route whose
    // kind is tested here.
    didPushNext: () => {
      if (nav.top?.kind === 'page') stateRef.current?.didPushNext();
    },
    // Passed on without looking at the kind of route that closed. The state can therefore get this
    // call with no didPushNext before it.
    didPopNext: () => stateRef.current?.didPopNext(),
  });

  // What registerPracticePage returns becomes the effect's cleanup and runs when the page unmounts
  // or its route changes. Going through stateRef means a new state needs no new registration.
  useEffect(
    () => registerPracticePage(route, (set, p) => stateRef.current?.retest(set, p)),
    [route, stateRef],
  );

  // Does nothing unless this page is on top, so a repeated tap cannot pop the route underneath.
  // Before the state exists nothing can have changed, and the result is false.
  const leave = useCallback(() => {
    if (nav.top !== route) return;
    nav.pop(stateRef.current?._changed ?? false);
  }, [nav, route, stateRef]);

  // Sends the system back through leave as well, so that it carries the same result as the arrow.
  // The false then keeps the navigator from popping on its own.
  useWillPop(() => {
    leave();
    return false;
  });

  // Until the state exists only the header is drawn, with the set from the props and no timer. The
  // back arrow thus works from the first render.
  return (
    <div className="page" data-testid="interviewing-ai-page">
      <div className="page-body safe-top">
        <ResponsiveContainer maxWidth={1200} padding={u(10)}>
          {state ? <PageBody state={state} onBack={leave} /> : <Header onBack={leave} timer={null} typeName={interviewSet.typeName} />}
        </ResponsiveContainer>
      </div>
    </div>
  );
}

/** The page's own padding and the safe areas around the body on a turned phone. */
const LANDSCAPE_CHROME = 'env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 16px';

function PageBody({ state, onBack }: { state: _InterviewingAIPageState; onBack: () => void }) {
  useNotifier(state);
  const size = useScreenSize();
  // Upright screens count as portrait, and so does any screen whose shorter side is at least 600.
  // A tablet of 1024 by 768 therefore gets the portrait layout, while a phone of 844 by 390 gets
  // the landscape one.
  const portrait = size.width <= size.height || Math.min(size.width, size.height) >= 600;
  // total is the body's height before u, and video and card are the weights that divide it. In
  // portrait, 700 less the strip of 8 leaves 692, of which the video gets two fifths, about 277,
  // and the card about 415, taking the numbers unscaled. ratio is the width over the height of one
  // pane.
  const layout = portrait
    ? { total: 700, video: 2, card: 3, ratio: 9 / 16 }
    : { total: 600, video: 1, card: 2, ratio: 16 / 9 };
  const set = state.interviewSet;
  const stream = state._localRenderer;

  // The speaker gets the text of the current set, so loading another question changes what it is
  // given. A set without an interview yields an empty text.
  const examiner = VideoPreviewHelpers.buildVideoPreview(
    <RemoteSpeaker text={set.interview?.text ?? ''} size={40} />,
    VideoPreviewHelpers.buildRemotePlaceholder(),
    layout.ratio,
  );
  // The whole stack goes in as the second argument with null as the first, so the record button
  // and the toggles stay over the pane whether the camera or the avatar is showing. The camera
  // picture needs both a ready stream and video switched on; the toggles are enabled by the stream
  // alone, so video can be switched on again.
  const own = VideoPreviewHelpers.buildVideoPreview(
    null,
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div data-testid="own-view" data-camera={state._localStreamReady && state._videoEnabled ? 'on' : 'off'} style={{ position: 'absolute', inset: 0 }}>
        {state._localStreamReady && state._videoEnabled ? (
          <VideoPreview renderer={stream} mirror />
        ) : (
          VideoPreviewHelpers.buildLocalPlaceholder(state._avatarUrl, state._isRecording)
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(18), display: 'flex', justifyContent: 'center' }}>
        <RecorderButton
          onStart={state.onTrainingStart}
          onStop={(path) => {
            void (async () => {
              // Awaited so that handleRecordFinish gets the path only after the training stop has
              // completed. If the stop rejects, the recording is not passed on.
              await state.onTrainingStop();
              state.handleRecordFinish(path);
            })();
          }}
        />
      </div>
      <div style={{ position: 'absolute', top: u(8), right: u(8) }}>
        <MediaToggleColumn
          audioOn={state._audioEnabled}
          videoOn={state._videoEnabled}
          enabled={state._localStreamReady}
          onToggleAudio={state._toggleLocalAudio}
          onToggleVideo={state._toggleLocalVideo}
        />
      </div>
    </div>,
    layout.ratio,
  );

  // The joined container holds two panes side by side, so its ratio is twice that of one: 18/16 in
  // portrait and 32/9 in landscape. In the landscape height, 44px stands for the header's minimum
  // height and u(16) for the spacer below it, so a change to either has to be made in the calc
  // too. LANDSCAPE_CHROME is spliced in after a minus sign and continues the subtraction with its
  // own.
  return (
    <>
      <Header onBack={onBack} timer={state._timer} typeName={set.typeName} />
      <div style={{ height: u(16) }} />
      <div
        data-testid="ai-body"
        data-layout={portrait ? 'portrait' : 'landscape'}
        style={{
          // Turned sideways the body fits the screen, so the question scrolls in its card while the
          // record button stays in view.
          height: portrait ? u(layout.total) : `min(${u(layout.total)}, calc(100dvh - 44px - ${u(16)} - ${LANDSCAPE_CHROME}))`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: `${layout.video} 1 0`, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <div style={{ height: '100%', aspectRatio: String(2 * layout.ratio), maxWidth: '100%' }}>
            {VideoPreviewHelpers.buildJoinedContainer(examiner, own)}
          </div>
        </div>
        <div style={{ height: u(8), flex: 'none' }} />
        <div style={{ flex: `${layout.card} 1 0`, minHeight: 0 }}>
          <DialogueTips
            interviewSet={set}
            showIssue={false}
            onNext={() => void state.handleNextInterview()}
            onIssue={() => {}}
            onPrev={() => void state.handlePrevInterview()}
            prevBadgeCount={state._gradedElsewhereIds.size}
          />
        </div>
      </div>
    </>
  );
}

/**
 * Takes plain values and not the state, because it is also drawn before the state exists. A null
 * timer shows a fixed 00:00 in its place. Equal flex shares on both sides keep the clock centred.
 */
function Header({ onBack, timer, typeName }: { onBack: () => void; timer: TestTimer | null; typeName: string | null | undefined }) {
  const dark = useThemeMode() === 'dark';
  const fg = dark ? '#E0E0E0' : '#1A1C1E';
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(8), minHeight: 44 }}>
      <div style={{ display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0 }}>
        <LiveBackButton testId="ai-back" color={fg} onBack={onBack} shrinks />
        <span
          style={{
            marginLeft: u(6),
            padding: `${u(2)} ${u(6)}`,
            borderRadius: u(4),
            background: 'rgba(44, 122, 254, 0.1)',
            color: 'var(--color-primary, #2C7AFE)',
            fontSize: fs(13),
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          AI面试
        </span>
      </div>
      <ClockPill
        timerTestId="ai-timer"
        maxWidth="42vw"
        background={dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)'}
        color={fg}
        gap={6}
        iconSize={16}
      >
        {timer ? <TimerText timer={timer} /> : '00:00'}
      </ClockPill>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        <_TopicBadge typeName={typeName} />
      </div>
    </div>
  );
}

/** The set's question type, "真题练习" when it has none. */
export function _TopicBadge({ typeName }: { typeName: string | null | undefined }) {
  const text = typeName && typeName !== '' ? typeName : '真题练习';
  // The badge may fill its third of the header but not exceed it, so a long type name ends in an
  // ellipsis on one line.
  return (
    <span
      data-testid="topic-badge"
      style={{
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        padding: `${u(3)} ${u(8)}`,
        borderRadius: u(12),
        border: '1px solid rgba(44, 122, 254, 0.4)',
        color: 'var(--color-primary, #2C7AFE)',
        fontSize: fs(12),
        fontWeight: 500,
      }}
    >
      {text}
    </span>
  );
}
