import { Children, type ReactNode } from 'react';
import { dialogTitleColor } from '../colors';
import { useScreenSize } from '../use_screen_size';

/** Distance of a dialog from each side of a screen of the given width. */
export function dialogSideInset(screenWidth: number): number {
  const a = screenWidth > 600 ? screenWidth * 0.2 : 24;
  const b = (screenWidth - 450) / 2;
  return Math.max(a, b);
}

export const dialogVerticalInset = 24;

export interface IDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode[];
  /** Gap between actions. */
  actionGap?: number;
}

/**
 * A rounded dialog: title, content and a row of equally wide actions. The dark theme's dialog is
 * dark, so its title takes the theme's light title colour there.
 */
export function IDialog({ title, content, actions = [], actionGap = 20 }: IDialogProps) {
  const { width } = useScreenSize();
  const side = dialogSideInset(width);
  const list = Children.toArray(actions);
  return (
    <div
      role="dialog"
      aria-modal="true"
      className="i-dialog"
      data-side-inset={side}
      onClick={(e) => e.stopPropagation()}
      style={{
        boxSizing: 'border-box',
        width: Math.max(0, width - side * 2),
        maxHeight: `calc(100dvh - ${dialogVerticalInset * 2}px)`,
        margin: `${dialogVerticalInset}px auto`,
        borderRadius: 14,
        background: 'var(--color-dialog-bg, #fff)',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'auto',
        pointerEvents: 'auto',
      }}
    >
      {title !== undefined && title !== null ? (
        <div style={{ fontSize: 16, fontWeight: 500, color: `var(--color-dialog-title, ${dialogTitleColor})`, marginBottom: 16 }}>{title}</div>
      ) : null}
      {content !== undefined && content !== null ? <div style={{ overflow: 'auto', minHeight: 0 }}>{content}</div> : null}
      {list.length > 0 ? (
        <div style={{ display: 'flex', gap: actionGap, marginTop: 24 }}>
          {list.map((a, i) => (
            <div key={i} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              {a}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
