/*
 * Draws the player's progress slider and its row of buttons, and works out the texts and enabled
 * states they show. Small pure functions turn times and the queue into display values, so they can
 * be used without rendering. The slider keeps a drag in local state and seeks only on release,
 * while the buttons call the audio controller directly. Neither part subscribes to the controller
 * here, so the parent has to render them again when playback changes.
 */
import { useRef, useState, type CSSProperties } from 'react';
import type { AudioController } from '@/services/audio_controller';
import { PlaylistSheet } from '@/widgets/playlist_sheet';
import { PlayerIcon, type PlayerIconName } from '@/widgets/player_icons';
import { w } from '@/utils/screen';

export const playerText = 'rgba(224, 224, 224, 0.75)';
export const playerSecondary = 'rgba(153, 153, 153, 0.75)';

/** Minutes and seconds, two digits each; the minutes are those within the hour (1 h 5 min 3 s reads 05:03). */
export function formatPlayerTime(ms: number): string {
  // Negative times count as zero and part seconds are dropped, so 59,999 ms reads 00:59.
  const total = Math.floor(Math.max(0, ms) / 1000);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Only the queue fields are required, so the helpers below also accept a plain object with these
 * three.
 */
type QueueView = Pick<AudioController, 'queue' | 'currentItem' | 'currentIndex'>;

/** The line under the title: artist, album and "i/n" (only with more than one entry), or "—". */
export function playerSubtitle(c: QueueView): string {
  const parts: string[] = [];
  const item = c.currentItem;
  if (item?.artist) parts.push(item.artist);
  if (item) parts.push(item.album);
  // The index counts from zero: index 1 in a queue of three reads "2/3".
  if (c.queue.length > 1) parts.push(`${c.currentIndex + 1}/${c.queue.length}`);
  return parts.length ? parts.join(' · ') : '—';
}

export interface ControlsEnabled {
  previous: boolean;
  play: boolean;
  next: boolean;
}

/**
 * With three entries and the last one current, next is off but previous stays on. Previous depends
 * only on the queue's length, so it is on at the first entry too.
 */
export function controlsEnabled(c: QueueView): ControlsEnabled {
  const n = c.queue.length;
  return { previous: n > 1, play: c.currentItem !== null, next: n > 1 && c.currentIndex < n - 1 };
}

/** The slider with the elapsed and total times; the elapsed time follows the finger while dragging. */
function Progress({ position, duration, onSeek }: { position: number; duration: number; onSeek: (ms: number) => Promise<void> }) {
  // A fraction of the duration from 0 to 1 while the user is dragging; null means the slider
  // follows playback.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // A ref, not state: a touch ends with both pointerup and touchend, and only one may seek.
  const seeking = useRef(false);
  // Also keeps the line below from dividing by zero before a duration is known.
  const disabled = duration < 1;
  // At 30,000 ms of 120,000 the value is 0.25. The position is clamped first, so one past the end
  // still gives 1.
  const value = disabled ? 0 : (dragValue ?? Math.min(duration, Math.max(0, position)) / duration);
  const elapsed = disabled ? '00:00' : formatPlayerTime(Math.round(value * duration));

  const release = async () => {
    // Pointer, key and touch endings all arrive here. Without a changed value there is nothing to
    // seek to, so a plain touch or a Tab key does nothing.
    if (dragValue === null || seeking.current) return;
    seeking.current = true;
    try {
      // The dragged value stays in place until the seek settles, so the thumb does not jump back
      // to the old position in between.
      await onSeek(Math.round(dragValue * duration));
    } finally {
      seeking.current = false;
      // Hands the slider back to the playback position, also when the seek fails.
      setDragValue(null);
    }
  };

  return (
    <div data-testid="player-progress" style={{ width: '100%' }}>
      <input
        type="range"
        className="player-slider"
        aria-label="播放进度"
        min={0}
        max={1}
        step="any"
        disabled={disabled}
        value={value}
        onChange={(e) => {
          // Changes during a running seek are ignored, since the reset at its end would discard
          // them anyway.
          if (!seeking.current) setDragValue(Number(e.currentTarget.value));
        }}
        onPointerUp={() => void release()}
        onKeyUp={() => void release()}
        onTouchEnd={() => void release()}
        style={{ '--fill': `${value * 100}%` } as CSSProperties}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 'calc(12 * var(--sp))', color: playerSecondary, fontVariantNumeric: 'tabular-nums' }}>
        <span data-testid="player-elapsed">{elapsed}</span>
        <span data-testid="player-total">{formatPlayerTime(disabled ? 0 : duration)}</span>
      </div>
    </div>
  );
}

function ControlButton({
  icon,
  size,
  label,
  enabled = true,
  onPress,
  color = playerText,
  pressed,
}: {
  icon: PlayerIconName;
  size: number;
  label: string;
  enabled?: boolean;
  onPress: () => void;
  color?: string;
  pressed?: boolean;
}) {
  // The icon's size after screen scaling. The button adds 8 to it but never falls below 44: an
  // icon of 28 gets 44, one of 64 gets 72.
  const px = w(size);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={!enabled}
      onClick={onPress}
      style={{
        width: Math.max(44, px + 8),
        height: Math.max(44, px + 8),
        padding: 0,
        border: 'none',
        background: 'transparent',
        color,
        opacity: enabled ? 1 : 0.3,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        flex: 'none',
      }}
    >
      <PlayerIcon name={icon} size={px} />
    </button>
  );
}

/** Repeat, previous, play/pause, next and the playlist, evenly spaced. */
function Controls({ audio, compact }: { audio: AudioController; compact: boolean }) {
  const on = controlsEnabled(audio);
  // Picks one of two design sizes by layout; the play button, for instance, is 64 normally and 56
  // when compact.
  const s = (normal: number, small: number) => (compact ? small : normal);
  return (
    <div data-testid="player-controls" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', width: '100%' }}>
      <ControlButton
        icon={audio.loopOne ? 'repeatOne' : 'repeat'}
        size={s(32, 28)}
        label={audio.loopOne ? '单曲循环中' : '单曲循环'}
        pressed={audio.loopOne}
        color={audio.loopOne ? '#5B9BFF' : playerText}
        onPress={() => audio.toggleLoop()}
      />
      <ControlButton icon="previous" size={s(40, 36)} label="上一条" enabled={on.previous} onPress={() => void audio.skipToPrevious()} />
      <ControlButton
        icon={audio.isPlaying ? 'pauseCircle' : 'playCircle'}
        size={s(64, 56)}
        label={audio.isPlaying ? '暂停' : '播放'}
        enabled={on.play}
        color="rgba(255, 255, 255, 0.92)"
        onPress={() => void (audio.isPlaying ? audio.pause() : audio.resume())}
      />
      <ControlButton icon="next" size={s(40, 36)} label="下一条" enabled={on.next} onPress={() => void audio.skipToNext()} />
      <ControlButton icon="queue" size={s(32, 28)} label="播放清单" onPress={() => void PlaylistSheet.show({ dark: true })} />
    </div>
  );
}

// The page's private parts keep their names; hooks want components named with a capital.
export { Progress as _Progress, Controls as _Controls };
