/*
 * Draws the record and stop pill and ties one AudioRecorderMixin to the component's lifetime. The
 * mount effect creates the mixin, a click goes to its tap method, and the mixin answers through
 * callbacks. onShown sets the state that picks label, colour and icon, while the other callbacks
 * are passed on to the page. Unmounting disposes the mixin.
 */
import { useEffect, useRef, useState } from 'react';
import { AudioFill } from 'antd-mobile-icons';
import type { RecordState } from '@/platform/audio_recorder';
import { AudioRecorderMixin, defaultRecorderDeps } from './audio_recorder_mixin';
import { u } from './units';

export { AudioRecorderMixin };

export interface RecorderButtonProps {
  onStop: (path: string) => void;
  onStart?: () => void;
  /** The recording ended without a saved file. */
  onCancel?: () => void;
}

function StopIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden focusable="false">
      <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
    </svg>
  );
}

/** Record and stop: records the spoken answer and hands the saved file's path to the page. */
export function RecorderButton({ onStop, onStart, onCancel }: RecorderButtonProps) {
  // The effect runs only on mount, so its closures read the handlers through this ref, refreshed
  // on each render. Capturing the props directly would keep calling the first render's handlers.
  const callbacks = useRef({ onStop, onStart, onCancel });
  callbacks.current = { onStop, onStart, onCancel };
  const [shown, setShown] = useState<RecordState>('stop');
  const mixin = useRef<AudioRecorderMixin | null>(null);

  useEffect(() => {
    const m = new AudioRecorderMixin(defaultRecorderDeps(), {
      onStart: () => callbacks.current.onStart?.(),
      onStop: (path) => callbacks.current.onStop(path),
      onCancel: () => callbacks.current.onCancel?.(),
      onShown: setShown,
    });
    mixin.current = m;
    return () => {
      m.dispose();
      // The check keeps a late cleanup from clearing a newer mixin that a remount has already
      // stored.
      if (mixin.current === m) mixin.current = null;
    };
  }, []);

  // Only "stop" is idle. A paused recorder therefore still shows the red pill, and its label
  // offers to stop.
  const idle = shown === 'stop';
  return (
    <button
      type="button"
      aria-label={idle ? '开始录音' : '停止录音'}
      data-record-state={shown}
      className="hit-44"
      onClick={() => void mixin.current?.tap()}
      style={{
        // The pill is 80 × 35; the hit area around it reaches 45 high, and never below 44.
        padding: u(5),
        minWidth: 44,
        minHeight: 44,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: u(80),
          height: u(35),
          borderRadius: u(20),
          background: idle ? 'rgba(44, 122, 254, 0.8)' : 'rgba(244, 67, 54, 0.8)',
          color: '#FFFFFF',
          fontSize: u(25),
        }}
      >
        {idle ? <AudioFill /> : <StopIcon />}
      </span>
    </button>
  );
}
