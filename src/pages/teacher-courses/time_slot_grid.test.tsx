/*
 * Tests the day grid of time slots: filling or cutting the input to 32 slots, what a tap does in
 * select and edit mode, how a slot that has begun is drawn, and the card for the chosen slot.
 * Slots are built by a helper from a start time and a status, and cells are found by the start
 * time they show. Where the clock matters, the day and the current time are passed in as props, so
 * the results don't depend on when the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { TimeSlot, TimeSlotHelper, type TimeSlotStatus } from '@/models/time_slot';
import { normalizeSlots, TimeSlotGrid, TimeSlotInfoCard } from './time_slot_grid';

/**
 * Makes a slot of 30 minutes. The end is worked out in minutes of the day: 09:30 is 570, plus 30
 * is 600, which gives 10:00. The hour does not wrap at midnight, so 23:30 would end at 24:00.
 */
function slot(startTime: string, status: TimeSlotStatus, id: string | null = null): TimeSlot {
  const [h, m] = startTime.split(':').map(Number) as [number, number];
  const end = h * 60 + m + 30;
  const endTime = `${String(Math.trunc(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
  return new TimeSlot({ id, scheduleId: null, startTime, endTime, status, bookingId: null, studentId: null, studentName: null });
}

/**
 * A function rather than a stored list, so each use reads the cells as they are after the latest
 * render.
 */
const cells = () => screen.getAllByRole('gridcell');
/**
 * Matches the whole text of a cell, so a cell must show its start time and nothing else to be
 * found.
 */
const cellAt = (start: string) => cells().find((c) => c.textContent === start)!;

describe('normalizeSlots', () => {
  it('gives the default day for an empty list', () => {
    const n = normalizeSlots([]);
    expect(n).toHaveLength(32);
    expect(n.map((s) => s.startTime)).toEqual(TimeSlotHelper.generateDailyTimeSlots().map((s) => s.startTime));
    // The set folds the 32 statuses together, so a single entry proves that they are all
    // breakTime.
    expect(new Set(n.map((s) => s.status))).toEqual(new Set(['breakTime']));
  });

  it('completes 5 server slots with the default day from 09:30 on', () => {
    const server = ['18:00', '18:30', '19:00', '19:30', '20:00'].map((t) => slot(t, 'available', `id-${t}`));
    const n = normalizeSlots(server);
    expect(n).toHaveLength(32);
    expect(n.slice(0, 5)).toEqual(server);
    // The gap is filled by position, not by time: five server slots take indexes 0 to 4, and the
    // default day goes on from its own index 5, which is 07:00 plus five half hours, 09:30. Index
    // 31 is then 22:30.
    expect(n[5]).toMatchObject({ startTime: '09:30', status: 'breakTime', id: null });
    expect(n[31]).toMatchObject({ startTime: '22:30' });
  });

  it('keeps the first 32 of 40', () => {
    // Two slots an hour from 07:00, so i = 3 is 08:30. The last ones run past midnight as 24:00 to
    // 26:30, which does no harm here, as only order and number are checked.
    const many = Array.from({ length: 40 }, (_, i) => slot(`${String(7 + Math.trunc(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`, 'available', `s${i}`));
    expect(normalizeSlots(many)).toEqual(many.slice(0, 32));
  });
});

describe('TimeSlotGrid', () => {
  // One slot of each status. The other 29 of the 32 cells come from the default day.
  const day = [slot('07:00', 'available'), slot('07:30', 'booked'), slot('08:00', 'breakTime')];

  it('shows the legend and 32 cells of start times', () => {
    render(<TimeSlotGrid slots={day} editMode={false} />);
    expect(screen.getByText('空闲')).toBeInTheDocument();
    expect(screen.getByText('已约')).toBeInTheDocument();
    expect(screen.getByText('休息')).toBeInTheDocument();
    expect(cells()).toHaveLength(32);
    expect(cells()[0]).toHaveTextContent('07:00');
  });

  it.each([
    // mode, cell, selected, toggled
    [false, '07:00', ['07:00'], []],
    [false, '07:30', [], []],
    [false, '08:00', [], []],
    [true, '07:00', [], ['07:00']],
    [true, '07:30', [], []],
    [true, '08:00', [], ['08:00']],
  ])('edit mode %s: a tap on %s selects %j and toggles %j', (editMode, start, selected, toggled) => {
    const onSlotSelected = vi.fn();
    const onSlotToggled = vi.fn();
    render(<TimeSlotGrid slots={day} editMode={editMode} onSlotSelected={onSlotSelected} onSlotToggled={onSlotToggled} />);
    fireEvent.click(cellAt(start));
    // Compares the start times of the slots passed to the callback, so an empty array means that
    // it was never called.
    expect(onSlotSelected.mock.calls.map(([s]) => s.startTime)).toEqual(selected);
    expect(onSlotToggled.mock.calls.map(([s]) => s.startTime)).toEqual(toggled);
    // Edit mode never selects; select mode marks exactly the tapped free cell.
    const marked = cells().filter((c) => c.getAttribute('aria-selected') === 'true').map((c) => c.textContent);
    expect(marked).toEqual(selected);
  });

  it('marks its own selection on a tap even without a callback, and takes a new given selection', () => {
    const free = [slot('07:00', 'available'), slot('07:30', 'available')];
    // No selectedSlot is given at first, so the mark after the tap can only come from the grid's
    // own state.
    const { rerender } = render(<TimeSlotGrid slots={free} editMode={false} />);
    fireEvent.click(cellAt('07:30'));
    expect(cellAt('07:30')).toHaveAttribute('aria-selected', 'true');
    // A newly given selection replaces the one made by the tap, and 07:30 loses its mark.
    rerender(<TimeSlotGrid slots={free} editMode={false} selectedSlot={free[0]} />);
    expect(cellAt('07:00')).toHaveAttribute('aria-selected', 'true');
    expect(cellAt('07:30')).toHaveAttribute('aria-selected', 'false');
  });
});

describe('a slot that has begun', () => {
  // The grid's day and the clock: 31 March, the slot 10:00-10:30.
  const today = new Date(2026, 2, 31, 8, 0);
  // Months count from 0, so 2 is March. A day offset of 1 asks for 32 March, which Date rolls over
  // to 1 April.
  const at = (h: number, m: number, dayOffset = 0) => new Date(2026, 2, 31 + dayOffset, h, m);
  const free = [slot('10:00', 'available')];

  // Columns: label, current time, the grid's day, status drawn, whether a tap selects. The start
  // itself already counts as begun: 09:59 is still free, 10:00 is not. In the last row the clock
  // says 31 March 10:01 but the grid shows 1 April, so the slot stays free.
  it.each([
    ['a minute before its start', at(9, 59), today, 'available', true],
    ['at its start', at(10, 0), today, 'breakTime', false],
    ['a minute after its start', at(10, 1), today, 'breakTime', false],
    ['on another day, a minute after the time', at(10, 1), at(8, 0, 1), 'available', true],
  ] as const)('%s', (_, now, day, drawn, tappable) => {
    const onSlotSelected = vi.fn();
    render(<TimeSlotGrid slots={free} editMode={false} day={day} now={now} onSlotSelected={onSlotSelected} />);
    // The slot passed in is `available` in every row; data-status tells what the grid makes of it
    // at that time.
    expect(cellAt('10:00')).toHaveAttribute('data-status', drawn);
    fireEvent.click(cellAt('10:00'));
    expect(onSlotSelected).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('keeps a booked slot drawn as booked', () => {
    // At 11:00 this slot has begun too, but only a free one turns into a break; a booking stays
    // visible.
    render(<TimeSlotGrid slots={[slot('10:00', 'booked')]} editMode={false} day={today} now={at(11, 0)} />);
    expect(cellAt('10:00')).toHaveAttribute('data-status', 'booked');
  });
});

describe('TimeSlotInfoCard', () => {
  it('prompts without a slot and offers both buttons with one', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // Both callbacks are given here as well, so it is the lack of a slot that hides the confirm
    // button.
    const { rerender } = render(<TimeSlotInfoCard onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText('请选择一个时间槽')).toBeInTheDocument();
    expect(screen.queryByText('确认预约')).toBeNull();
    rerender(<TimeSlotInfoCard slot={slot('09:00', 'available')} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText('选中的时间')).toBeInTheDocument();
    // The end time comes from the helper, 30 minutes after the start.
    expect(screen.getByText('09:00-09:30')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(screen.getByText('确认预约'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
