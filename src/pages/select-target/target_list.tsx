/*
 * Draws the user's targets as a vertical list whose rows can be dragged into a new order or
 * removed. The component keeps no copy of the list: a finished drag or a tap on the cross calls
 * back to the owner, and the change shows once the owner passes in new targets. The target id
 * links the parts, serving as React key, as sortable item and as the value from which a finished
 * drag finds its two indices.
 */
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { CarrerTarget } from '@/models/carrer_target';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { iconButton } from '@/widgets/i_app_bar';
import { reorderIndices } from './selection';

// Rows only move up and down.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface TargetListProps {
  targets: readonly CarrerTarget[];
  /** Old and new index in the list's reorder convention (the new index counted before removal). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onRemove: (target: CarrerTarget) => void;
}

/** The user's targets; a row is dragged by its handle. */
export function TargetList({ targets, onReorder, onRemove }: TargetListProps) {
  // A mouse has to travel 4 px before a drag starts, so a plain click on the handle moves nothing.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    // A short hold tells a drag from a scroll of the page.
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Must stay in the order of the rendered rows: SortableContext works out the shifting from it,
  // and onDragEnd turns ids back into indices with it.
  const ids = targets.map((t) => t.id);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over is null when the row was dropped on no target; equal ids mean that it came back to its
    // own place.
    if (!over || active.id === over.id) return;
    // dnd-kit ids may be strings or numbers and indexOf compares strictly, hence String().
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id that left the list during the drag gives -1, which must not reach the owner as an
    // index.
    if (from < 0 || to < 0) return;
    // The drop names the row landed on, while onReorder counts before removal. Moving the first of
    // three rows to the end is 0 and 2 here, but 0 and 3 in that convention.
    onReorder(...reorderIndices(from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul data-testid="target-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {targets.map((t) => (
            <TargetRow key={t.id} target={t} onRemove={onRemove} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function TargetRow({ target, onRemove }: { target: CarrerTarget; onRemove: (t: CarrerTarget) => void }) {
  const dark = useThemeMode() === 'dark';
  // setNodeRef registers the whole row as what moves, while the listeners go to the handle button
  // alone, so pressing the name or the cross starts no drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: target.id });
  const name = target.fullName;
  return (
    <li
      ref={setNodeRef}
      data-testid="target-row"
      style={{
        paddingTop: 'calc(12 * var(--u))',
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
      }}
    >
      <div
        style={{
          height: 'calc(44 * var(--u))',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 'calc(8 * var(--u))',
          background: dark ? '#393D45' : '#FFFFFF',
          boxShadow: isDragging ? '0 4px 12px rgba(0,0,0,0.15)' : undefined,
        }}
      >
        <button
          type="button"
          ref={setActivatorNodeRef}
          aria-label={`拖动调整顺序：${name}`}
          {...attributes}
          {...listeners}
          style={{ ...iconButtonStyle, cursor: isDragging ? 'grabbing' : 'grab', touchAction: 'none' }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d="M4 7h16M4 12h16M4 17h16" stroke="#9AA1AD" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <span
          style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 'calc(14 * var(--sp))' }}
        >
          {name}
        </span>
        <button type="button" aria-label={`删除：${name}`} onClick={() => onRemove(target)} style={iconButtonStyle}>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="#9AA1AD" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </li>
  );
}

/**
 * flex 'none' keeps both buttons at full width when a long name has to be cut. The rows read this
 * constant while rendering, after the module has loaded, so it may stand below them.
 */
const iconButtonStyle = { ...iconButton('calc(44 * var(--u))'), flex: 'none' } as const;
