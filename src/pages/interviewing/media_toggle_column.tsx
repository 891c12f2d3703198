/*
 * Stacks two round switches, one for sound and one for the camera, built from the same toggle
 * button. The current values come in as props and a tap only calls back, so a switch changes its
 * look after the parent passes the new value. One `enabled` flag governs both.
 */
import type { ReactNode } from 'react';
import { CameraIcon, CameraOffIcon, MicIcon, MicOffIcon } from './call_icons';
import { u } from './units';

export interface MediaToggleColumnProps {
  audioOn: boolean;
  videoOn: boolean;
  /**
   * False dims both switches and makes their taps do nothing; the icons and colours still show
   * `audioOn` and `videoOn`.
   */
  enabled: boolean;
  onToggleAudio: () => void;
  onToggleVideo: () => void;
}

/** The microphone and camera switches over the own video. */
export function MediaToggleColumn({ audioOn, videoOn, enabled, onToggleAudio, onToggleVideo }: MediaToggleColumnProps) {
  return (
    <div data-testid="media-toggle-column" style={{ display: 'flex', flexDirection: 'column' }}>
      <_IconToggleButton
        icon={audioOn ? <MicIcon /> : <MicOffIcon />}
        label={audioOn ? '关闭麦克风' : '打开麦克风'}
        on={audioOn}
        enabled={enabled}
        onTap={onToggleAudio}
      />
      <_IconToggleButton
        icon={videoOn ? <CameraIcon /> : <CameraOffIcon />}
        label={videoOn ? '关闭摄像头' : '打开摄像头'}
        on={videoOn}
        enabled={enabled}
        onTap={onToggleVideo}
      />
    </div>
  );
}

interface IconToggleButtonProps {
  icon: ReactNode;
  /**
   * Names what a tap will do, not the present state: a microphone that is on carries "关闭麦克风".
   */
  label: string;
  on: boolean;
  enabled: boolean;
  onTap: () => void;
}

/** A 28 circle, dark when on and red when off; the hit area around it is 36. */
export function _IconToggleButton({ icon, label, on, enabled, onTap }: IconToggleButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      aria-disabled={!enabled}
      className="hit-44"
      onClick={() => {
        // `aria-disabled` only informs assistive technology and does not block clicks as the
        // native `disabled` attribute would, so this check is what keeps `onTap` from running.
        if (enabled) onTap();
      }}
      style={{
        width: u(36),
        height: u(36),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          width: u(28),
          height: u(28),
          borderRadius: '50%',
          background: on ? 'rgba(0, 0, 0, 0.45)' : 'rgba(244, 67, 54, 0.85)',
          color: '#FFFFFF',
          fontSize: u(14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
    </button>
  );
}
