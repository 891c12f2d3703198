import type { DateTime } from '@/models/date_time';
import type { InterviewScores } from '@/models/interview_scores';
import type { QueueItem } from '@/services/audio_controller';

export interface Grade {
  word: string;
  color: string;
  crown: boolean;
}

const GOLD = '#D4A017';
export const BLUE = '#2C7AFE';
const GREEN = '#2DC59F';
export const RED = '#FE5958';

/** The grade word of a score: the first row whose bound the ratio reaches. */
export function gradeOf(point: number, total: number): Grade {
  const ratio = total === 0 ? 0 : point / total;
  if (ratio >= 0.9) return { word: '顶级', color: GOLD, crown: true };
  if (ratio >= 0.8) return { word: '优秀', color: GOLD, crown: false };
  if (ratio >= 0.7) return { word: '良好', color: BLUE, crown: false };
  if (ratio >= 0.6) return { word: '合格', color: GREEN, crown: false };
  return { word: '待提升', color: RED, crown: false };
}

export interface ScoreItem {
  label: string;
  value: number;
  max: number;
}

/** The six dimensions in display order, with their fixed maxima (they sum to 100). */
export function scoreItems(s: InterviewScores): ScoreItem[] {
  return [
    { label: '审题准确', value: s.title_accuracy, max: 20 },
    { label: '内容完整', value: s.completeness, max: 20 },
    { label: '逻辑层次', value: s.expression_logic, max: 20 },
    { label: '表达规范', value: s.language_appropriate, max: 20 },
    { label: '创新务实', value: s.creativity_executable, max: 10 },
    { label: '自然自信', value: s.nature_confidence, max: 10 },
  ];
}

/** A bar's fill: value over maximum within 0…1, empty when the maximum is 0. */
export function barFill(value: number, max: number): number {
  if (max <= 0) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/** "编号 · " and the id's last six characters, upper-cased. */
export function reportNumber(id: string): string {
  return '编号 · ' + (id.length <= 6 ? id : id.slice(-6)).toUpperCase();
}

/** "2025.03.07 09:05", or "-" without a time. */
export function reportTime(date: DateTime | null): string {
  return date ? date.format('yyyy.MM.dd HH:mm') : '-';
}

/** A text section's body: "-" when absent or empty. */
export function orDash(text: string | null | undefined): string {
  return text === null || text === undefined || text === '' ? '-' : text;
}

/** An address counts only when it is a non-empty text. */
export function hasAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '';
}

export type TrackKey = 'user' | 'sample';

/** Which track the audio bar stands for: the one playing, else the one chosen, else the user's. */
export function resolveKey(
  currentId: string | null,
  userTrack: QueueItem | null,
  sampleTrack: QueueItem | null,
  selectedKey: TrackKey | null,
): TrackKey {
  if (currentId !== null && userTrack && currentId === userTrack.id) return 'user';
  if (currentId !== null && sampleTrack && currentId === sampleTrack.id) return 'sample';
  if (selectedKey) return selectedKey;
  return userTrack ? 'user' : 'sample';
}

/** Minutes and seconds, two digits each; minutes are taken within the hour (65:07 reads "05:07"). */
export function formatBarDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export interface BarReadout {
  current: boolean;
  playing: boolean;
  durationMs: number;
  progress: number;
  leftMs: number;
  rightMs: number;
  sliderEnabled: boolean;
}

/** What the bar shows for its track, from the controller's state and the drag. */
export function barReadout(
  track: QueueItem | null,
  ctl: { currentItem: QueueItem | null; isPlaying: boolean; position: number; duration: number },
  drag: number | null,
): BarReadout {
  const current = track !== null && ctl.currentItem?.id === track.id;
  const durationMs = current ? Math.round(ctl.duration) : 0;
  let progress = durationMs >= 1 ? Math.min(1, Math.max(0, ctl.position / durationMs)) : 0;
  if (drag !== null) progress = drag;
  const leftMs = durationMs < 1 ? 0 : Math.round(progress * durationMs);
  return {
    current,
    playing: current && ctl.isPlaying,
    durationMs,
    progress: Math.min(1, Math.max(0, progress)),
    leftMs,
    rightMs: current ? ctl.duration : 0,
    sliderEnabled: current && durationMs >= 1,
  };
}
