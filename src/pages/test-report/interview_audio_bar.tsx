/*
 * Draws the report's bottom player and turns taps and drags into commands for the shared
 * AudioController. On each render the controller's current item, the two tracks and the last
 * tapped segment decide which track the bar stands for, and the readout built from that track
 * feeds the play button, both times and the slider. Starting a track names it as the stop point
 * first and then issues the play command. A drag stays local to the bar until release, when a
 * single seek is sent.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { HeartFill, HeartOutline } from 'antd-mobile-icons';
import { useProvider } from '@/app_scope';
import { AudioController, type QueueItem } from '@/services/audio_controller';
import { barReadout, formatBarDuration, RED, resolveKey, type TrackKey } from './report_logic';

/**
 * Lengths are multiples of CSS variables, so u(8) becomes calc(8 * var(--u)); an ancestor has to
 * define --u and --sp for them to resolve.
 */
const u = (n: number) => `calc(${n} * var(--u))`;
const sp = (n: number) => `calc(${n} * var(--sp))`;

function _Segment({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The padding widens the tap area without growing the row: 24 + 10 + 10 gives a 44px target, and
  // the -10px margins take the extra 20px back out of the layout. This needs content-box, since
  // buttons default to border-box.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: 24,
        boxSizing: 'content-box',
        padding: '10px 0',
        margin: '-10px 0',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: 24,
          borderRadius: 12,
          fontSize: sp(13),
          fontWeight: selected ? 600 : 500,
          color: selected ? 'var(--color-primary)' : 'var(--report-on-surface)',
          background: selected ? 'rgba(44, 122, 254, 0.12)' : 'transparent',
          border: selected ? '1.5px solid var(--color-primary)' : '1px solid var(--report-divider)',
        }}
      >
        {label}
      </span>
    </button>
  );
}

function _PlayButton({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  // The 44px button less 5px padding on both sides leaves exactly the 34px of the drawing.
  return (
    <button
      type="button"
      aria-label={playing ? '暂停' : '播放'}
      data-testid="report-play"
      data-playing={playing}
      onClick={onTap}
      style={{ width: 44, height: 44, flex: 'none', border: 'none', background: 'transparent', padding: 5, cursor: 'pointer' }}
    >
      <svg width="34" height="34" viewBox="0 0 34 34" aria-hidden="true">
        <circle cx="17" cy="17" r="17" fill="var(--report-on-surface)" />
        {playing ? (
          <g fill="var(--report-card)">
            <rect x="11.5" y="10" width="3.6" height="14" rx="1" />
            <rect x="18.9" y="10" width="3.6" height="14" rx="1" />
          </g>
        ) : (
          <path d="M13.5 10.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L14.7 9.5a.8.8 0 0 0-1.2.7z" fill="var(--report-card)" />
        )}
      </svg>
    </button>
  );
}

function _BarStat({ icon, text, color, onTap }: { icon: React.ReactNode; text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="report-bar-like"
      onClick={onTap}
      style={{
        flex: 'none',
        minWidth: 44,
        height: 44,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 4,
        color,
        fontSize: sp(13),
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 20, display: 'inline-flex' }}>{icon}</span>
      {text}
    </button>
  );
}

/**
 * A null track means there is no such recording. The two segments need both tracks, so with one
 * the bar has just its play button and slider. The like state belongs to the parent, and the bar
 * merely reports the tap through onLike.
 */
export interface BottomAudioBarProps {
  userTrack: QueueItem | null;
  sampleTrack: QueueItem | null;
  likeCount: number;
  liked: boolean;
  onLike: () => void;
}

/** The report's player: plays its two recordings through the listening queue. */
export function BottomAudioBar({ userTrack, sampleTrack, likeCount, liked, onLike }: BottomAudioBarProps) {
  const ctl = useProvider(AudioController);
  // Remembers the last tapped segment; null until a tap, when the choice is left to resolveKey.
  const [selectedKey, setSelectedKey] = useState<TrackKey | null>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Mirrors dragValue so the release handlers read the newest value at once instead of the one
  // captured by an earlier render. Null means no drag is waiting for its seek.
  const dragRef = useRef<number | null>(null);
  const shown = useRef(true);

  const key = resolveKey(ctl.currentItem?.id ?? null, userTrack, sampleTrack, selectedKey);
  const track = key === 'user' ? userTrack : sampleTrack;
  // While dragValue is set the readout follows the finger: 0.4567 of a 10,000 ms track reads 00:04
  // on the left before any seek.
  const r = barReadout(track, ctl, dragValue);

  const onPlayPause = () => {
    if (!track) return;
    if (!r.current) {
      // Set before the start command, so the controller already knows where to stop when playback
      // begins. The resume branch names the track again because the field may have changed since
      // the pause.
      ctl.stopAfterItemId = track.id;
      void ctl.appendAndSkipTo(track);
    } else if (ctl.isPlaying) {
      void ctl.pause();
    } else {
      ctl.stopAfterItemId = track.id;
      void ctl.resume();
    }
  };

  const onSegmentTap = (k: TrackKey) => {
    const t = k === 'user' ? userTrack : sampleTrack;
    if (!t) return;
    setSelectedKey(k);
    // Written even when this track is already playing; in that case no command follows, so a tap
    // on the playing segment does not restart it.
    ctl.stopAfterItemId = t.id;
    const current = ctl.currentItem?.id === t.id;
    if (!current) void ctl.appendAndSkipTo(t);
    else if (!ctl.isPlaying) void ctl.resume();
  };

  const onDrag = (v: number) => {
    dragRef.current = v;
    setDragValue(v);
  };

  const onDragEnd = async () => {
    // One release can fire pointerup, touchend and keyup handlers. The first takes the value and
    // empties the ref before awaiting, so the others find null and return, leaving one seek per
    // drag.
    const v = dragRef.current;
    if (v === null) return;
    dragRef.current = null;
    // Turns the 0 to 1 slider fraction into whole milliseconds: 0.4567 * 10,000 gives 4567.
    await ctl.seek(Math.round(v * r.durationMs));
    // The drag value is held until the seek settles, so the thumb does not fall back to the old
    // position meanwhile. The bar may be gone by then, hence the check.
    if (shown.current) setDragValue(null);
  };

  const sliderStyle = { '--fill': `${r.progress * 100}%` } as CSSProperties;
  return (
    <div
      data-testid="report-audio-bar"
      ref={(el) => {
        // React passes null on unmount. An inline ref is also called with null and then the
        // element on re-renders, which ends at true again.
        shown.current = el !== null;
      }}
      style={{
        flex: 'none',
        background: 'var(--report-card)',
        borderTop: '1px solid var(--report-card-border)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ maxWidth: 650, margin: '0 auto', padding: `${u(8)} ${u(12)} ${u(4)}` }}>
        {userTrack && sampleTrack ? (
          <div style={{ display: 'flex', gap: 8, marginBottom: 6 }}>
            <_Segment label="我的作答" selected={key === 'user'} onTap={() => onSegmentTap('user')} />
            <_Segment label="参考回答" selected={key === 'sample'} onTap={() => onSegmentTap('sample')} />
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <_PlayButton playing={r.playing} onTap={onPlayPause} />
          <span data-testid="report-time-left" style={{ fontSize: sp(12), color: 'var(--report-muted)', fontVariantNumeric: 'tabular-nums' }}>
            {formatBarDuration(r.leftMs)}
          </span>
          <input
            type="range"
            className="report-slider"
            aria-label="播放进度"
            data-testid="report-slider"
            min={0}
            max={1}
            step={0.001}
            value={r.progress}
            disabled={!r.sliderEnabled}
            style={sliderStyle}
            onChange={(e) => onDrag(Number(e.currentTarget.value))}
            onPointerUp={() => void onDragEnd()}
            onTouchEnd={() => void onDragEnd()}
            onKeyUp={() => void onDragEnd()}
          />
          <span data-testid="report-time-right" style={{ fontSize: sp(12), color: 'var(--report-muted)', fontVariantNumeric: 'tabular-nums' }}>
            {formatBarDuration(r.rightMs)}
          </span>
          <_BarStat
            icon={liked ? <HeartFill /> : <HeartOutline />}
            text={String(likeCount)}
            color={liked ? RED : 'var(--report-muted)'}
            onTap={onLike}
          />
        </div>
      </div>
    </div>
  );
}

/** The private name the report uses for its bar. */
export const _BottomAudioBar = BottomAudioBar;
