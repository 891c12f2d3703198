/*
 * Turns a text into speech on a tap and plays it through the shared audio player, or stops the
 * player if it is already sounding. Playing and buffering are copied from the player's listeners,
 * while synthesis is tracked locally because the player knows nothing of it. Together these choose
 * the label, the icon or spinner, and the ring.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useRead } from '@/app_scope';
import { PlayerStateEx } from '@/services/audio_player_interface';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TtsService } from '@/services/tts_service';
import { logger } from '@/utils/logger';
import { EqualizerIcon, SpeakerIcon } from './call_icons';
import { u } from './units';
import './live_call.css';

export interface RemoteSpeakerProps {
  /** Read aloud on a tap. */
  text: string;
  /** The button's diameter in design units. */
  size?: number;
}

/** The examiner's read-aloud button; it follows the shared prompt player, whoever started the prompt. */
export function RemoteSpeaker({ text, size = 36 }: RemoteSpeakerProps) {
  const audio = useRead(JustAudioPlayerService);
  const tts = useRead(TtsService);
  // Seeded from the player's present state, so a button mounted in the middle of a prompt shows it
  // without waiting for the next event.
  const [{ playing, buffering }, setPair] = useState(() => ({
    playing: audio.isPlaying,
    buffering: audio.state === PlayerStateEx.buffering,
  }));
  const [synthesizing, setSynthesizing] = useState(false);
  // Mirrors `synthesizing` for the tap handler: a ref changes at once, whereas the state value
  // seen by a handler stays that of its render, so two quick taps could both get through.
  const synthesizingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run anew on the same
    // component when `audio` changes or under React's strict mode.
    mounted.current = true;
    const apply = (next: { playing: boolean; buffering: boolean }) => {
      if (!mounted.current) return;
      // Returning the previous object for an unchanged pair lets React skip the re-render.
      setPair((prev) => (prev.playing === next.playing && prev.buffering === next.buffering ? prev : next));
    };
    const onState = (s: PlayerStateEx) => apply({ buffering: s === PlayerStateEx.buffering, playing: s === PlayerStateEx.playing });
    // Completion and errors both return the button to idle, so it does not depend on a state event
    // following them.
    const onIdle = () => apply({ buffering: false, playing: false });
    const onError = () => onIdle();
    audio.addStateListener(onState);
    audio.addCompletionListener(onIdle);
    audio.addErrorListener(onError);
    return () => {
      mounted.current = false;
      audio.removeStateListener(onState);
      audio.removeCompletionListener(onIdle);
      audio.removeErrorListener(onError);
    };
  }, [audio]);

  const onTap = async () => {
    if (synthesizingRef.current) return;
    if (playing) {
      // The click handler discards this promise, so a failed stop is caught and logged here;
      // otherwise it would become an unhandled rejection.
      await audio.stop().catch((e) => logger.warning('RemoteSpeaker stop failed', e));
      return;
    }
    if (text.trim() === '') return;
    synthesizingRef.current = true;
    setSynthesizing(true);
    try {
      const url = await tts.synthesizeText(text);
      // The page may have closed during synthesis; returning here keeps the prompt from starting
      // after that. The `finally` block still runs and releases the ref.
      if (!mounted.current) return;
      // No address means nothing to play: the button quietly goes back to idle.
      if (url) {
        await audio.prepare();
        await audio.setVolume(1.0);
        await audio.stopAndPlay(url);
      }
    } catch (e) {
      logger.error('RemoteSpeaker tts failed', e);
    } finally {
      synthesizingRef.current = false;
      if (mounted.current) setSynthesizing(false);
    }
  };

  const busy = synthesizing || buffering;
  // The ring grows from the circle's diameter to the button's full box: with `size` 36, from 36 to
  // 52 design units.
  const ring = { '--ring-from': u(size), '--ring-to': u(size + 16), animationDuration: '1400ms', animationTimingFunction: 'linear' } as CSSProperties;
  return (
    <button
      type="button"
      aria-label={playing ? '停止朗读' : '朗读题目'}
      aria-busy={busy}
      data-speaker-state={synthesizing ? 'synthesizing' : buffering ? 'buffering' : playing ? 'playing' : 'idle'}
      onClick={() => void onTap()}
      style={{
        position: 'relative',
        width: u(size + 16),
        height: u(size + 16),
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {playing ? <span className="live-call-ring" data-testid="speaker-ring" style={ring} /> : null}
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: u(size),
          height: u(size),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '1px solid rgba(255, 255, 255, 0.35)',
          background: playing ? 'rgba(44, 122, 254, 0.55)' : 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: u(size * 0.55),
        }}
      >
        {busy ? (
          <SpinLoading color="#FFFFFF" style={{ '--size': u(size * 0.45) } as CSSProperties} />
        ) : playing ? (
          <EqualizerIcon />
        ) : (
          <SpeakerIcon />
        )}
      </span>
    </button>
  );
}
