/*
 * Builds a confirmation from `IDialog` by passing it a styled title and two buttons. Both buttons
 * report through callbacks, but only cancel goes on to `close`, which needs the navigator and
 * route looked up during render.
 */
import type { ReactNode } from 'react';
import { navigatorKey, useNavigator } from '@/navigation/navigator';
import { useOwnRoute } from '../use_own_route';
import { IText } from '../i_text';
import { brandBlue, brandBlueAlpha, primary } from '../colors';
import { IDialog } from './index';

export interface IConfirmDialogProps {
  content?: ReactNode;
  onConfirm: () => void;
  title: string;
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
}

/**
 * A two-button confirmation. "取消" closes the dialog; the confirm button only calls back, so the
 * caller closes the dialog itself when it should.
 */
export function IConfirmDialog({ content, onConfirm, title, cancelText = '取消', confirmText = '确定', onCancel }: IConfirmDialogProps) {
  const route = useOwnRoute();
  let nav = null;
  try {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    nav = useNavigator();
  } catch {
    // May be null as well; `close` then does nothing.
    nav = navigatorKey.currentState;
  }
  // With a known route, exactly that route is removed, wherever it sits in the stack, and an
  // inactive one is left alone, so a second tap cannot close something else. Without a route, the
  // top of the stack is popped.
  const close = () => {
    if (!nav) return;
    if (route && route.isActive) nav.removeRoute(route);
    else if (!route) nav.pop();
  };
  return (
    <IDialog
      title={
        <IText fontSize={18} fontWeight={700}>
          {title}
        </IText>
      }
      content={content}
      actions={[
        <button
          key="cancel"
          type="button"
          className="i-filled-button"
          onClick={() => {
            // Runs before `close`, so `isActive` is checked after whatever the callback did to the
            // stack.
            onCancel?.();
            close();
          }}
          style={{ ...filledButton, background: brandBlueAlpha(0.15), color: brandBlue }}
        >
          <IText fontSize={16}>{cancelText}</IText>
        </button>,
        <button
          key="confirm"
          type="button"
          className="i-filled-button"
          onClick={() => onConfirm()}
          style={{ ...filledButton, background: primary, color: '#fff' }}
        >
          <IText fontSize={16}>{confirmText}</IText>
        </button>,
      ]}
    />
  );
}

/**
 * `flex: 1` makes each button fill the equal-width cell that `IDialog` wraps around it.
 */
const filledButton = {
  flex: 1,
  padding: 12,
  border: 'none',
  borderRadius: 50,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;
