/*
 * Draws one day of half-hour slots as a grid and, as a separate piece, a card that confirms or
 * cancels a picked slot. The slot list is first cut or padded to the grid's size, then free slots
 * that have begun become breaks, and colours, labels and tap handlers are worked out from that
 * result, so they agree with each other. A tap ends in one of two callbacks, depending on the
 * mode. The grid keeps its own highlight in step with the selection its parent passes. The card
 * holds no state and is not linked to the grid here, so the parent has to hand it the picked slot.
 */
import { useState, type CSSProperties } from 'react';
import ClockCircleOutline from 'antd-mobile-icons/es/ClockCircleOutline';
import { TimeSlotHelper, type TimeSlot } from '@/models/time_slot';
import { brandBlueAlpha, primary } from '@/widgets/colors';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { fs, u } from './units';

export const GRID_CELLS = 32;
const COLUMNS = 8;
const GAP = 8;
const ORANGE = '#FF9800';
const DARK_ORANGE = '#F57C00';

/** Exactly 32 cells: the given slots first, the rest of the default day after them. */
export function normalizeSlots(slots: readonly TimeSlot[]): TimeSlot[] {
  if (slots.length >= GRID_CELLS) return slots.slice(0, GRID_CELLS);
  const defaults = TimeSlotHelper.generateDailyTimeSlots();
  if (slots.length === 0) return defaults;
  // Padding goes by position, not by time: with 3 given slots, default entries 0 to 2 are dropped
  // and entry 3 onward follows. The given slots therefore need to be the day's first ones, in
  // order, for the times to run on without a gap or a repeat.
  return [...slots, ...defaults.slice(slots.length)];
}

/**
 * Whether a slot of the given day has begun by now: the day is today (both on the device's clock)
 * and its start is not later than now.
 */
export function slotHasBegun(slot: TimeSlot, day: Date, now: Date): boolean {
  const sameDay =
    day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth() && day.getDate() === now.getDate();
  // Any other day, past or future, counts as not begun, so its slots keep the status they came
  // with.
  if (!sameDay) return false;
  // Accepts "8:30" and "08:30" but not "08:30:00". A start that does not match counts as not
  // begun, which leaves the cell's status alone.
  const m = /^(\d{1,2}):(\d{2})$/.exec(slot.startTime);
  if (!m) return false;
  // Both sides are seconds since midnight: "08:30" gives (8 * 60 + 30) * 60 = 30600. At 08:30:00
  // now is also 30600 and the slot has begun; one second earlier it is 30599 and it has not.
  const start = (Number(m[1]) * 60 + Number(m[2])) * 60;
  return start <= now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
}

/**
 * Appends the opacity as two hex digits: 0.2 * 255 = 51 is "33", so "#919EAB" becomes "#919EAB33".
 * The colour has to be a six-digit hex, not a CSS variable. The padding matters for small values,
 * where 5 must be written "05".
 */
function alpha(hex: string, a: number): string {
  return `${hex}${Math.round(a * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

export interface TimeSlotGridProps {
  slots: readonly TimeSlot[];
  selectedSlot?: TimeSlot | null;
  /** Select mode: a tap on a free cell. */
  onSlotSelected?: (slot: TimeSlot) => void;
  /** Edit mode: a tap on a free or a break cell. */
  onSlotToggled?: (slot: TimeSlot) => void;
  editMode: boolean;
  /** The day the slots belong to; with `now`, today's slots that have begun show as breaks. */
  day?: Date;
  /**
   * Passed in rather than read from the clock, so a slot turns into a break when the parent
   * renders with a later time. Without both this and the day, no slot is converted.
   */
  now?: Date;
}

/** A day's 32 half-hour slots, 8 to a row, with the legend above them. */
export function TimeSlotGrid({ slots, selectedSlot = null, onSlotSelected, onSlotToggled, editMode, day, now }: TimeSlotGridProps) {
  const dark = useThemeMode() === 'dark';
  // Its own copy of the selection: set by a tap, replaced whenever the given one changes.
  const [given, setGiven] = useState<TimeSlot | null>(selectedSlot);
  const [selected, setSelected] = useState<TimeSlot | null>(selectedSlot);
  // Setting state while rendering makes React run the component again before anything is painted,
  // so an outdated highlight is never shown. Both values must be set together: if the remembered
  // one stayed behind, this condition would hold on every pass and the render would loop. The
  // comparison is by identity, so a new object for the same slot also resets the highlight.
  if (given !== selectedSlot) {
    setGiven(selectedSlot);
    setSelected(selectedSlot);
  }
  const grey = dark ? '#999999' : '#919EAB';
  // A free slot that has begun can no longer be booked: it is drawn and treated as a break.
  const cells = normalizeSlots(slots).map((s) =>
    s.status === 'available' && day && now && slotHasBegun(s, day, now) ? s.copyWith('breakTime') : s,
  );

  const tap = (slot: TimeSlot) => {
    // Edit mode returns before the selection is touched, so toggling does not move the highlight.
    // The callback receives the cell's version of the slot, so a free slot that has begun arrives
    // with the break status.
    if (editMode) {
      onSlotToggled?.(slot);
      return;
    }
    // Highlights at once, without waiting for the parent to pass the slot back.
    setSelected(slot);
    onSlotSelected?.(slot);
  };

  return (
    <div data-testid="time-slot-grid">
      <div style={{ display: 'flex', justifyContent: 'center', gap: u(16), marginBottom: u(12), flexWrap: 'wrap' }}>
        <Legend color={primary} label="空闲" />
        <Legend color={ORANGE} label="已约" />
        <Legend color={grey} label="休息" />
      </div>
      <div
        role="grid"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`, gap: GAP }}
      >
        {cells.map((slot, i) => {
          // Matched by start time rather than identity, because a cell may be a converted copy or
          // a default that was generated again for this render.
          const isSelected = selected !== null && slot.startTime === selected.startTime;
          // A booked cell never reacts to a tap, and a break does so only in edit mode.
          const tappable =
            slot.status === 'available' || (slot.status === 'breakTime' && editMode);
          let background: string;
          let color: string;
          // Selection changes the fill of a free cell only; the inner ring and bold text below
          // apply to a selected cell of any status.
          if (slot.status === 'available') {
            background = brandBlueAlpha(isSelected ? 0.8 : 0.3);
            color = isSelected ? '#FFFFFF' : primary;
          } else if (slot.status === 'booked') {
            background = alpha(ORANGE, 0.3);
            color = DARK_ORANGE;
          } else {
            background = alpha(grey, 0.2);
            color = grey;
          }
          const cell: CSSProperties = {
            boxSizing: 'border-box',
            minWidth: 0,
            minHeight: 36,
            padding: 0,
            borderRadius: 6,
            border: 'none',
            boxShadow: isSelected ? `inset 0 0 0 2px ${primary}` : undefined,
            background,
            color,
            fontSize: fs(11),
            fontWeight: isSelected ? 700 : 500,
            fontVariantNumeric: 'tabular-nums',
            letterSpacing: '-0.2px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: tappable ? 'pointer' : 'default',
            whiteSpace: 'nowrap',
          };
          return (
            <button
              key={`${i}-${slot.startTime}`}
              type="button"
              role="gridcell"
              data-status={slot.status}
              aria-selected={isSelected}
              aria-disabled={!tappable || undefined}
              aria-label={`${slot.displayTime} ${statusLabel[slot.status]}`}
              className={tappable ? 'hit-44' : undefined}
              style={cell}
              onClick={tappable ? () => tap(slot) : undefined}
            >
              {slot.startTime}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keyed by slot status. It is declared after the grid, which works because it is read during
 * rendering, when the module has finished loading.
 */
const statusLabel = { available: '空闲', booked: '已约', breakTime: '休息' } as const;

function Legend({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: u(6), fontSize: fs(12) }}>
      <span aria-hidden style={{ width: 12, height: 12, borderRadius: 3, background: color, display: 'inline-block' }} />
      <span style={{ color: 'var(--text-body-small-color, #919EAB)' }}>{label}</span>
    </span>
  );
}

export interface TimeSlotInfoCardProps {
  slot?: TimeSlot | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The picked slot with its two buttons, or the prompt to pick one. */
export function TimeSlotInfoCard({ slot, onConfirm, onCancel }: TimeSlotInfoCardProps) {
  const card: CSSProperties = {
    borderRadius: 12,
    padding: u(16),
    background: 'var(--color-surface, #FDFBFF)',
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
  };
  // Without a slot there are no buttons, so neither callback can fire. The callbacks carry no
  // slot, so the parent must remember which one is picked.
  if (!slot) {
    return (
      <div style={{ ...card, textAlign: 'center', color: 'var(--text-body-small-color, #919EAB)', fontSize: fs(14) }}>
        请选择一个时间槽
      </div>
    );
  }
  return (
    <div style={card} data-testid="time-slot-info">
      <div style={{ fontSize: fs(15), fontWeight: 600 }}>选中的时间</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), margin: `${u(10)} 0 ${u(14)}`, fontSize: fs(16) }}>
        <ClockCircleOutline style={{ color: primary, fontSize: 18 }} />
        <span style={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>{slot.displayTime}</span>
      </div>
      <div style={{ display: 'flex', gap: u(12) }}>
        <button type="button" style={{ ...actionButton, background: 'transparent', color: primary, border: `1px solid ${primary}` }} onClick={onCancel}>
          取消
        </button>
        <button type="button" style={{ ...actionButton, background: primary, color: '#FFFFFF', border: `1px solid ${primary}` }} onClick={onConfirm}>
          确认预约
        </button>
      </div>
    </div>
  );
}

/**
 * Spread first in each button so that the button's own colours and border are added on top. The
 * zero flex basis gives both the same width.
 */
const actionButton: CSSProperties = {
  flex: '1 1 0',
  minHeight: 44,
  borderRadius: 'var(--button-radius, 50px)',
  fontSize: fs(15),
  fontWeight: 600,
  cursor: 'pointer',
};
