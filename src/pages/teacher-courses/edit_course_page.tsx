/*
 * Shows one course and writes edits back through TeacherCourseService in two separate flows. A
 * field edit copies the value into a single draft; commitEdit checks it, sends just that key and
 * swaps in the course that comes back. A slot tap changes the grid at once, sends the change
 * through a queue kept per day and slot, and puts the old status back on failure. Refs hold what
 * later callbacks must read fresh, such as the day on screen and the newest load. Success in
 * either flow sets one flag, which becomes the route's result when the page closes.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline, EditSOutline, StarFill, UserOutline } from 'antd-mobile-icons';
import type { TeacherCourse } from '@/models/teacher_course';
import { TimeSlotStatus, type TimeSlot } from '@/models/time_slot';
import { useMounted, useNavigator, useRoute, useWillPop } from '@/navigation/navigator';
import { TeacherCourseService } from '@/services/teacher_course_service';
import { afterFrame } from '@/utils/after_frame';
import { errorMessage } from '@/utils/error_text';
import { toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import {
  _EditField,
  _fmtDate,
  currentValue,
  dateStrip,
  EDIT_FIELDS,
  FIELD_LABELS,
  KeyedQueue,
  parsePrice,
  priceKeys,
  sameDay,
} from './edit_course_logic';
import { TimeSlotGrid } from './time_slot_grid';
import { pictureSrc } from '@/utils/picture';

const BLUE = '#2C7AFE';
/**
 * A CSS length scaled by the --sp variable, so sp(12) gives calc(12 * var(--sp)).
 */
const sp = (n: number) => `calc(${n} * var(--sp))`;

/** A small icon button without hover or splash feedback; 8 px of tappable space around the icon. */
export function _NoHoverIconButton({
  icon,
  size,
  color,
  onTap,
  tooltip,
}: {
  icon: ReactNode;
  /**
   * Icon size in px. The button is at least 44 px each way: size 22 gives 38, so 44 applies, and
   * size + 16 takes over above 28.
   */
  size: number;
  color: string;
  /**
   * Null removes the click handler and the pointer cursor, but the button is not disabled in the
   * DOM.
   */
  onTap: (() => void) | null;
  /**
   * Also the accessible name, the only text an icon button has for screen readers.
   */
  tooltip: string;
}) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap ?? undefined}
      style={{
        minWidth: Math.max(44, size + 16),
        minHeight: Math.max(44, size + 16),
        padding: 8,
        border: 'none',
        background: 'transparent',
        color,
        fontSize: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
    </button>
  );
}

/**
 * Falls back to an icon in two cases: pictureSrc gives no usable address, or the image fails to
 * load.
 */
function CoursePicture({ src }: { src: string }) {
  // Stays set for as long as the component is mounted. The page keeps the same teacherAvatar
  // across saves, so no new source arrives to be tried.
  const [failed, setFailed] = useState(false);
  const url = pictureSrc(src);
  if (failed || url === null) {
    return (
      <span
        data-testid="course-picture-fallback"
        style={{ width: 56, height: 56, borderRadius: 8, background: '#E8F1FF', color: BLUE, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <UserOutline fontSize={28} />
      </span>
    );
  }
  return <img src={url} alt="" onError={() => setFailed(true)} style={{ width: 56, height: 56, borderRadius: '50%', objectFit: 'cover', flex: 'none' }} />;
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ borderRadius: 14, background: 'var(--adm-color-background)', padding: '4px 14px', boxShadow: '0 1px 6px rgba(0,0,0,0.04)' }}>
      {children}
    </div>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <div style={{ fontSize: sp(12), color: 'var(--text-body-small-color)', margin: '18px 4px 8px' }}>{text}</div>;
}

/** A teacher's course: four fields edited in place, one at a time, and the day's slots opened or closed. */
export function EditCoursePage({ course }: { course: TeacherCourse }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Starts from the prop and then belongs to the page: saves replace it, and later prop values are
  // not picked up.
  const [current, setCurrent] = useState(course);
  // True once a field or slot has been saved. A ref is enough because it is read only on leaving
  // and nothing on screen depends on it.
  const changed = useRef(false);
  // The field whose editor is open, or null. Holding a single value is what limits the page to one
  // open editor.
  const [editing, setEditing] = useState<_EditField | null>(null);
  // The draft of whichever editor is open, shared by all four fields, so it must be refilled each
  // time one opens.
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Mirrors saving for the guard in commitEdit. State reaches a handler only after a render, so a
  // second Enter before then would still read false from it.
  const savingRef = useRef(false);
  // The open editor's element, used to focus it; React sets it back to null when the editor goes
  // away.
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // The day whose slots are on screen, for replies that come back after another day was picked.
  const shownDay = useRef(_fmtDate(selectedDate));
  const [slots, setSlots] = useState<TimeSlot[]>([]);
  const [slotsLoading, setSlotsLoading] = useState(false);
  // One queue for the page's whole life, since its order would be lost if each render used a new
  // one.
  const queue = useRef(new KeyedQueue());
  // Number of the latest schedule load; a reply with a lower number is out of date.
  const loadSeq = useRef(0);

  // Removes the route itself so that changed.current can be passed as the result, then answers
  // false because the closing has been done here. The isActive test keeps a repeated request from
  // removing the route twice.
  useWillPop(() => {
    if (route.isActive) nav.removeRoute(route, changed.current);
    return false;
  });

  // Loads one day's slots, with the newest request winning. If day A is load 2 and day B is load
  // 3, a late reply for A finds 3 in loadSeq, so it neither replaces B's slots nor stops B's
  // spinner.
  const loadSlots = async (date: Date) => {
    const seq = ++loadSeq.current;
    setSlotsLoading(true);
    try {
      // With rethrow a failed load reaches the catch below, which leaves the earlier slots in
      // place.
      const list = await TeacherCourseService.getSchedule(current.id, _fmtDate(date), { rethrow: true });
      if (mounted() && seq === loadSeq.current) setSlots(list);
    } catch {
      if (mounted()) toast('加载课时失败');
    } finally {
      if (mounted() && seq === loadSeq.current) setSlotsLoading(false);
    }
  };

  useEffect(() => {
    void loadSlots(selectedDate);
    // The first day only; later days load when their chip is tapped.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fills the draft from the saved course before opening, which also drops unsaved text from
  // another open editor.
  const enterEdit = (f: _EditField) => {
    setText(currentValue(current, f));
    setEditing(f);
    // The input does not exist until React has rendered the open row, so focusing has to wait for
    // a frame.
    afterFrame(() => field.current?.focus());
  };

  const cancelEdit = () => setEditing(null);

  // Sets the ref for the guard and the state for the buttons together; setting one alone would let
  // them disagree.
  const setSavingFlag = (v: boolean) => {
    savingRef.current = v;
    setSaving(v);
  };

  // Checks the draft, sends one changed key and closes the editor on success. On a refused value
  // or a failed save the editor stays open with its text, so the user can try again.
  const commitEdit = async () => {
    if (editing === null || savingRef.current) return;
    const f = editing;
    const value = text.trim();
    // Compares text, not numbers: a price of 100 starts as "100.00", so leaving it alone closes
    // the editor, while typing "100" counts as a change and is sent.
    if (value === currentValue(current, f)) {
      setEditing(null);
      return;
    }
    // Set before the checks, so each early return below has to clear it or no further save could
    // start.
    setSavingFlag(true);
    let changes: { title?: string; subtitle?: string; field?: string; price?: number };
    if (f === _EditField.title) {
      if (value === '') {
        toast('标题不能为空');
        setSavingFlag(false);
        return;
      }
      changes = { title: value };
    } else if (f === _EditField.price) {
      const price = parsePrice(value);
      if (price === null) {
        toast('价格必须是非负数字');
        setSavingFlag(false);
        return;
      }
      changes = { price };
    } else if (f === _EditField.subtitle) changes = { subtitle: value };
    else changes = { field: value };
    try {
      const updated = await TeacherCourseService.updateMyCourse(current.id, changes);
      if (!mounted()) return;
      // A reply without a course counts as a failure even though nothing was thrown.
      if (!updated) {
        setSavingFlag(false);
        toast('保存失败');
        return;
      }
      // The slots, avatar and teacher name are carried over from the course on screen, because the
      // reply may lack them; a null teacher name would otherwise show as "我".
      setCurrent(updated.copyWith({ timeSlots: current.timeSlots, teacherAvatar: current.teacherAvatar, teacherName: current.teacherName }));
      setEditing(null);
      setSavingFlag(false);
      changed.current = true;
    } catch (e) {
      if (!mounted()) return;
      setSavingFlag(false);
      toast('保存失败: ' + errorMessage(e));
    }
  };

  // Shows the new status at once and sends it afterwards. Booked slots are ignored, an available
  // one becomes a break, and anything else becomes available.
  const handleSlotToggled = (slot: TimeSlot) => {
    if (slot.status === TimeSlotStatus.booked) return;
    const next = slot.status === TimeSlotStatus.available ? TimeSlotStatus.breakTime : TimeSlotStatus.available;
    // Works on the latest list, not the one from this render, and finds the slot by start time,
    // which identifies it within a day.
    const setStatus = (status: TimeSlot['status']) =>
      setSlots((list) => list.map((s) => (s.startTime === slot.startTime ? s.copyWith(status) : s)));
    setStatus(next);
    // Fixed at the time of the tap, so a queued request still goes to the right day after another
    // is picked.
    const date = _fmtDate(selectedDate);
    // The key joins day and start, such as "2025-04-01 09:00". Repeated taps on one slot wait for
    // each other, while other slots are sent without waiting.
    void queue.current
      .run(`${date} ${slot.startTime}`, () =>
        TeacherCourseService.toggleScheduleSlot(current.id, date, slot.startTime, slot.endTime, next, { throwOnError: true }),
      )
      .then(
        () => {
          // Needs no mounted check, since writing a ref causes no render.
          changed.current = true;
        },
        (e: unknown) => {
          if (!mounted()) return;
          // Another day's grid holds other slots at the same times: leave it alone.
          if (shownDay.current === date) setStatus(slot.status);
          toast('保存失败: ' + errorMessage(e));
        },
      );
  };

  // Tapping the day already chosen does nothing, not even a reload. The new date is passed
  // straight to loadSlots because selectedDate keeps its old value until the next render.
  const pickDay = (d: Date) => {
    if (sameDay(d, selectedDate)) return;
    shownDay.current = _fmtDate(d);
    setSelectedDate(d);
    void loadSlots(d);
  };

  // Draws a field either as its value with an edit button or as its open editor. It is passed
  // directly to map, so i is the position, and the first row goes without a top border.
  const row = (f: _EditField, i: number) => {
    const label = FIELD_LABELS[f];
    const value = currentValue(current, f);
    const open = editing === f;
    return (
      <div
        key={f}
        data-testid={`edit-row-${f}`}
        style={{
          display: 'flex',
          alignItems: open ? 'flex-start' : 'center',
          gap: 8,
          padding: '8px 0',
          borderTop: i === 0 ? 'none' : '1px solid var(--adm-color-border)',
          transition: 'min-height 160ms ease-out',
          minHeight: open ? 64 : 52,
        }}
      >
        <span style={{ width: 56, flex: 'none', color: 'var(--text-body-small-color)', fontSize: sp(14), paddingTop: open ? 10 : 0 }}>{label}</span>
        {open ? (
          <>
            <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', borderRadius: 8, background: 'var(--adm-color-box)', border: '1px solid transparent' }} className="edit-field-box">
              {f === _EditField.price ? <span style={{ paddingLeft: 10, color: BLUE }}>¥</span> : null}
              {f === _EditField.subtitle ? (
                <textarea
                  ref={(el) => {
                    // A callback ref lets the textarea and the input share one ref typed for both.
                    field.current = el;
                  }}
                  aria-label={label}
                  value={text}
                  rows={Math.min(5, Math.max(2, text.split('\n').length))}
                  onChange={(e) => setText(e.currentTarget.value)}
                  style={descriptionStyle}
                />
              ) : (
                <input
                  ref={(el) => {
                    field.current = el;
                  }}
                  aria-label={label}
                  value={text}
                  inputMode={f === _EditField.price ? 'decimal' : 'text'}
                  enterKeyHint="done"
                  onChange={(e) => setText(f === _EditField.price ? priceKeys(e.currentTarget.value) : e.currentTarget.value)}
                  onKeyDown={(e) => {
                    // Enter saves only in the single-line inputs; the description's textarea has
                    // no such handler, so there it starts a new line.
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      void commitEdit();
                    }
                  }}
                  style={inputStyle}
                />
              )}
            </div>
            <_NoHoverIconButton
              icon={<CheckOutline />}
              size={22}
              color={saving ? 'rgba(44,122,254,0.4)' : BLUE}
              onTap={saving ? null : () => void commitEdit()}
              tooltip="保存"
            />
            <_NoHoverIconButton icon={<CloseOutline />} size={22} color="var(--text-body-small-color)" onTap={saving ? null : cancelEdit} tooltip="取消" />
          </>
        ) : (
          <>
            <span
              data-testid={`edit-value-${f}`}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: sp(15),
                color: value === '' ? 'var(--text-body-small-color)' : 'inherit',
                display: '-webkit-box',
                WebkitLineClamp: f === _EditField.subtitle ? 4 : 1,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-all',
              }}
            >
              {value === '' ? '未设置' : (f === _EditField.price ? '¥' : '') + value}
            </span>
            <_NoHoverIconButton icon={<EditSOutline />} size={20} color={BLUE} onTap={() => enterEdit(f)} tooltip={'编辑' + label} />
          </>
        )}
      </div>
    );
  };

  // Rebuilt on each render, so the strip moves on with the date the next time the page renders
  // after midnight.
  const strip = dateStrip(new Date());
  return (
    <div className="page" data-testid="edit-course-page" data-page-title="编辑课程">
      <IAppBar title="编辑课程" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ResponsiveContainer maxWidth={720} padding="0 16px">
          <div style={{ padding: '8px 0 32px' }}>
            <Card testId="edit-course-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
                <CoursePicture src={current.teacherAvatar} />
                <div style={{ minWidth: 0 }}>
                  <div style={{ fontSize: sp(17), fontWeight: 600 }}>{current.teacherName ?? '我'}</div>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4, fontSize: sp(13) }}>
                    <StarFill color="#FF9F1C" />
                    <span>{(current.rating ?? 5).toFixed(1)}</span>
                    <span style={{ color: BLUE }}>{'¥' + current.price.toFixed(2)}</span>
                  </div>
                </div>
              </div>
            </Card>
            <SectionLabel text="基本信息" />
            <Card testId="edit-fields">{EDIT_FIELDS.map(row)}</Card>
            <SectionLabel text="课程时间表" />
            <Card testId="edit-schedule">
              <div style={{ fontSize: sp(12), color: 'var(--text-body-small-color)', padding: '10px 0 8px' }}>
                点击时间格可开启 / 关闭. 已预约 (橙色) 不可修改.
              </div>
              <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 8, scrollbarWidth: 'none' }}>
                {strip.map((chip) => {
                  // Chips are at midnight while selectedDate first holds the time the page opened,
                  // so calendar days are compared and not timestamps.
                  const on = sameDay(chip.date, selectedDate);
                  return (
                    <button
                      key={chip.date.getTime()}
                      type="button"
                      data-testid="day-chip"
                      aria-pressed={on}
                      onClick={() => pickDay(chip.date)}
                      style={{
                        flex: 'none',
                        width: 50,
                        height: 58,
                        border: 'none',
                        borderRadius: 10,
                        background: on ? BLUE : 'var(--adm-color-box)',
                        color: on ? '#FFFFFF' : 'inherit',
                        transition: 'background-color 150ms, color 150ms',
                        cursor: 'pointer',
                      }}
                    >
                      <div style={{ fontSize: sp(11) }}>{chip.weekday}</div>
                      <div style={{ fontSize: sp(17), fontWeight: 600 }}>{chip.day}</div>
                    </button>
                  );
                })}
              </div>
              <div style={{ padding: '4px 0 12px', minHeight: 120 }}>
                {slotsLoading ? (
                  <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
                    <SpinLoading color="primary" />
                  </div>
                ) : (
                  <TimeSlotGrid slots={slots} onSlotToggled={handleSlotToggled} editMode />
                )}
              </div>
            </Card>
          </div>
        </ResponsiveContainer>
      </div>
    </div>
  );
}

/**
 * Shared by the input and the textarea. The description's height limits below depend on this line
 * height and padding: two lines are 2 × 1.5em plus 2 × 10px, five are 7.5em plus 20px, so change
 * them together.
 */
const inputStyle = {
  flex: 1,
  minWidth: 0,
  padding: '10px',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  fontSize: 'calc(15 * var(--sp))',
  lineHeight: 1.5,
  resize: 'none' as const,
  fontFamily: 'inherit',
};

// Wrapped lines count too, not only typed line breaks: the box follows its text from 2 to 5 lines
// (the line count above stays for web views without content sizing).
const descriptionStyle = {
  ...inputStyle,
  fieldSizing: 'content',
  minHeight: 'calc(3em + 20px)',
  maxHeight: 'calc(7.5em + 20px)',
} as CSSProperties;
