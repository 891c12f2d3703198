import type { ReactNode } from 'react';
import type { InterviewSet } from '@/models/interview_set';
import type { VideoRenderer } from '@/platform/video_renderer';
import type { TestTimer } from '@/services/test_timer';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { VideoPreview } from '@/widgets/video_preview';
import { DialogueTips } from './dialog_tips';
import { MediaToggleColumn } from './media_toggle_column';
import { RemoteSpeaker } from './remote_speaker';
import { SpeakingAvatar } from './speaking_avatar';
import { UserProfileCard } from './user_profile_card';
import { VideoPreviewHelpers } from './video_preview_helpers';
import { ClockPill, LiveBackButton, TimerText } from './live_top_bar';
import { fs, u } from './units';

/** What the screen draws of the call; a `WebRTCSession` has all of it. */
export interface LiveCallView {
  localReady: boolean;
  remoteConnected: boolean;
  audioEnabled: boolean;
  videoEnabled: boolean;
  remoteVideoEnabled: boolean;
  /** The connection is away for a moment; the call goes on while it comes back. */
  reconnecting?: boolean;
  localRenderer: VideoRenderer;
  remoteRenderer: VideoRenderer;
}

/** One side of the call as its profile card shows it. */
export interface LivePerson {
  avatarUrl: string;
  name: string;
  /** "学生" or "老师". */
  label: string;
}

export interface LivePairScreenProps {
  /** The page's test id. */
  testId: string;
  /** The chip beside the back button ("面试搭子", "课程面试"). */
  title: string;
  onBack: () => void;
  timer: TestTimer;
  /** The clock pill in the primary colour (while a course is on). */
  clockTinted?: boolean;
  /** The right-hand part of the top bar. */
  right?: ReactNode;
  /** A line above the video row, inside the call area. */
  headerStrip?: ReactNode;
  call: LiveCallView;
  /** Null: no card over the partner's pane. */
  partner: LivePerson | null;
  own: LivePerson;
  onToggleAudio: () => void;
  onToggleVideo: () => void;
  interviewSet: InterviewSet;
  sendShown: boolean;
  onNext: () => void;
  onPrev: () => void;
  onSend: () => void;
  /** Over the page (banners, sheets of the page's own). */
  children?: ReactNode;
}

export type LiveLayout = 'portrait' | 'landscape';

/** Portrait on a portrait screen or any tablet; landscape only for a phone held sideways. */
export function liveLayout(width: number, height: number): LiveLayout {
  if (width <= height || Math.min(width, height) >= 600) return 'portrait';
  return 'landscape';
}

const layouts = {
  portrait: { height: 700, video: 2, card: 3, ratio: 9 / 16 },
  landscape: { height: 600, video: 1, card: 2, ratio: 16 / 9 },
} as const;

const halfSurface = 'color-mix(in srgb, var(--color-surface, #FDFBFF) 50%, transparent)';

/** The live call's screen: top bar, the two panes with their cards and toggles, the question card. */
export function LivePairScreen(props: LivePairScreenProps) {
  const size = useScreenSize();
  const layout = liveLayout(size.width, size.height);
  const spec = layouts[layout];
  const { call, interviewSet } = props;

  return (
    <div className="page" data-testid={props.testId} style={{ background: 'var(--color-surface, #FDFBFF)' }}>
      <div className="page-body safe-top" style={{ overflowY: 'auto' }}>
        <ResponsiveContainer maxWidth={1200} padding={u(10)}>
          <TopBar {...props} />
          <div style={{ height: u(16) }} />
          <div
            data-testid="live-call-area"
            data-layout={layout}
            style={{ height: u(spec.height), display: 'flex', flexDirection: 'column' }}
          >
            {props.headerStrip ? <div style={{ flex: 'none', marginBottom: u(8) }}>{props.headerStrip}</div> : null}
            <div style={{ flex: `${spec.video} 1 0`, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
              <div style={{ height: '100%', aspectRatio: String(2 * spec.ratio), maxWidth: '100%' }}>
                {VideoPreviewHelpers.buildJoinedContainer(
                  <PartnerPane call={call} partner={props.partner} text={interviewSet.interview?.text ?? ''} ratio={spec.ratio} />,
                  <OwnPane {...props} ratio={spec.ratio} />,
                )}
              </div>
            </div>
            <div style={{ height: u(8), flex: 'none' }} />
            <div style={{ flex: `${spec.card} 1 0`, minHeight: 0 }}>
              <DialogueTips
                interviewSet={interviewSet}
                showIssue={props.sendShown}
                showMaterial
                onNext={props.onNext}
                onIssue={props.onSend}
                onPrev={props.onPrev}
                prevBadgeCount={0}
              />
            </div>
          </div>
        </ResponsiveContainer>
      </div>
      {props.children}
    </div>
  );
}

function TopBar({ title, onBack, timer, clockTinted = false, right }: LivePairScreenProps) {
  const dark = useThemeMode() === 'dark';
  const fg = dark ? '#E0E0E0' : '#1A1C1E';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(6), minHeight: 44 }}>
      {/* the title takes what the clock and the right side leave, rather than an equal half */}
      <div style={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
        <LiveBackButton testId="live-back" color={fg} onBack={onBack} />
        <span
          data-testid="live-title"
          style={{
            marginLeft: u(6),
            padding: `${u(2)} ${u(6)}`,
            borderRadius: u(4),
            background: 'rgba(44, 122, 254, 0.1)',
            color: 'var(--color-primary, #2C7AFE)',
            fontSize: fs(13),
            fontWeight: 700,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </span>
      </div>
      <ClockPill
        testId="live-clock"
        tinted={clockTinted}
        timerTestId="live-timer"
        maxWidth="36vw"
        background={clockTinted ? 'rgba(44, 122, 254, 0.12)' : dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.05)'}
        color={clockTinted ? 'var(--color-primary, #2C7AFE)' : fg}
        gap={4}
        iconSize={20}
      >
        <TimerText timer={timer} />
      </ClockPill>
      <div style={{ flex: '1 1 0', minWidth: 'max-content', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {right}
      </div>
    </div>
  );
}

/**
 * At 8, 8 from a top corner; `reserve` keeps clear of what sits in the other corner. Buttons are not
 * clipped (`clip` off): their touch areas reach past what they draw.
 */
function Corner({ side, reserve = 0, clip = true, children }: { side: 'left' | 'right'; reserve?: number; clip?: boolean; children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', top: u(8), [side]: u(8), maxWidth: `calc(100% - ${u(16 + reserve)})`, overflow: clip ? 'hidden' : 'visible' }}>
      {children}
    </div>
  );
}

function AvatarFill({ avatarUrl }: { avatarUrl: string }) {
  return (
    <div
      data-testid="avatar-fill"
      style={{ width: '100%', height: '100%', background: halfSurface, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <SpeakingAvatar avatarUrl={avatarUrl} speaking={false} size={120} />
    </div>
  );
}

function PartnerPane({ call, partner, text, ratio }: { call: LiveCallView; partner: LivePerson | null; text: string; ratio: number }) {
  const state = !call.remoteConnected ? 'waiting' : call.remoteVideoEnabled ? 'video' : 'avatar';
  const background =
    state === 'waiting' ? (
      VideoPreviewHelpers.buildRemotePlaceholder()
    ) : state === 'video' ? (
      <VideoPreview renderer={call.remoteRenderer} />
    ) : (
      <AvatarFill avatarUrl={partner?.avatarUrl ?? ''} />
    );
  return (
    <div data-testid="partner-pane" data-state={state} style={{ position: 'relative', flex: '1 1 0', minWidth: 0, aspectRatio: String(ratio), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{background}</div>
      {partner ? (
        <Corner side="left">
          <UserProfileCard avatarUrl={partner.avatarUrl} name={partner.name} roleLabel={partner.label} />
        </Corner>
      ) : null}
      {state === 'waiting' ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(8), display: 'flex', justifyContent: 'center' }}>
          <RemoteSpeaker text={text} size={36} />
        </div>
      ) : null}
      {call.reconnecting ? <ReconnectingNotice /> : null}
    </div>
  );
}

/** Over the partner's pane while the connection is away within its grace. */
export function ReconnectingNotice() {
  return (
    <div
      role="status"
      data-testid="reconnecting"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.45)', padding: u(8) }}
    >
      <span style={{ color: '#FFFFFF', fontSize: fs(13), textAlign: 'center', lineHeight: 1.4 }}>网络不稳定，正在重连…</span>
    </div>
  );
}

function OwnPane({ call, own, onToggleAudio, onToggleVideo, ratio }: LivePairScreenProps & { ratio: number }) {
  const video = call.localReady && call.videoEnabled;
  return (
    <div data-testid="own-pane" data-state={video ? 'video' : 'avatar'} style={{ position: 'relative', flex: '1 1 0', minWidth: 0, aspectRatio: String(ratio), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        {video ? <VideoPreview renderer={call.localRenderer} mirror /> : <AvatarFill avatarUrl={own.avatarUrl} />}
      </div>
      {call.localReady ? (
        <Corner side="left" reserve={40}>
          <UserProfileCard avatarUrl={own.avatarUrl} name={own.name} roleLabel={own.label} />
        </Corner>
      ) : null}
      <Corner side="right" clip={false}>
        <MediaToggleColumn
          audioOn={call.audioEnabled}
          videoOn={call.videoEnabled}
          enabled={call.localReady}
          onToggleAudio={onToggleAudio}
          onToggleVideo={onToggleVideo}
        />
      </Corner>
    </div>
  );
}
