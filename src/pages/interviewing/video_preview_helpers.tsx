import type { ReactNode } from 'react';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { SpeakingAvatar, examinerPicture } from './speaking_avatar';
import { u } from './units';

function surfaceVariant(dark: boolean, alpha: number): string {
  return dark ? `rgba(68, 71, 78, ${alpha})` : `rgba(224, 226, 236, ${alpha})`;
}

function onSurface(dark: boolean, alpha: number): string {
  return dark ? `rgba(226, 226, 230, ${alpha})` : `rgba(26, 28, 30, ${alpha})`;
}

function VideoPane({ speaker, background, aspectRatio }: { speaker: ReactNode; background: ReactNode; aspectRatio: number }) {
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minWidth: 0, aspectRatio: String(aspectRatio), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>{background}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', padding: u(8) }}>
        {speaker}
      </div>
    </div>
  );
}

function JoinedContainer({ left, right }: { left: ReactNode; right: ReactNode }) {
  const dark = useThemeMode() === 'dark';
  return (
    <div
      data-testid="joined-container"
      style={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: u(12),
        overflow: 'hidden',
        border: `1px solid ${onSurface(dark, 0.2)}`,
      }}
    >
      {left}
      {right}
    </div>
  );
}

function LocalPlaceholder({ avatarUrl, speaking }: { avatarUrl: string; speaking: boolean }) {
  const dark = useThemeMode() === 'dark';
  return (
    <div
      data-testid="local-placeholder"
      style={{ width: '100%', height: '100%', background: surfaceVariant(dark, 0.5), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <SpeakingAvatar avatarUrl={avatarUrl} speaking={speaking} />
    </div>
  );
}

function RemotePlaceholder() {
  const dark = useThemeMode() === 'dark';
  return (
    <div
      data-testid="remote-placeholder"
      style={{ width: '100%', height: '100%', background: surfaceVariant(dark, 0.3), display: 'flex', alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' }}
    >
      <img src={examinerPicture} alt="考官" style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </div>
  );
}

/** Builders of the two video panes of an interview page. */
export const VideoPreviewHelpers = {
  /** A pane of the given aspect ratio: the background, and the speaker view at its bottom centre. */
  buildVideoPreview(speaker: ReactNode, background: ReactNode, aspectRatio: number): ReactNode {
    return <VideoPane speaker={speaker} background={background} aspectRatio={aspectRatio} />;
  },
  /** Both panes side by side, clipped to rounded corners with a thin frame. */
  buildJoinedContainer(left: ReactNode, right: ReactNode): ReactNode {
    return <JoinedContainer left={left} right={right} />;
  },
  /** In place of the own camera: the own avatar, ringed while speaking. */
  buildLocalPlaceholder(avatarUrl: string, speaking: boolean): ReactNode {
    return <LocalPlaceholder avatarUrl={avatarUrl} speaking={speaking} />;
  },
  /** The examiner's pane: the examiner picture standing at the bottom. */
  buildRemotePlaceholder(): ReactNode {
    return <RemotePlaceholder />;
  },
};
