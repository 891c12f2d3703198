/*
 * Draws the rating prompt and opens it as a dialog route on the app's navigator. The dialog makes
 * no decision of its own: a tap on a button runs the matching handler and passes it a closer, and
 * the handler chooses when to use it.
 */
import { useRef } from 'react';
import { navigatorKey, useNavigator, useRoute } from '@/navigation/navigator';
import { IDialog } from '@/widgets/i_dialog/index';
import { IText } from '@/widgets/i_text';
import { brandBlue, brandBlueAlpha } from '@/widgets/colors';

/**
 * A handler must call `close` itself; answering does not remove the dialog.
 */
export interface RateDialogHandlers {
  /** Each gets the dialog's closer. */
  onRate(close: () => void): Promise<void>;
  onLater(close: () => void): Promise<void>;
  onNo(close: () => void): Promise<void>;
}

function RateDialog({ handlers }: { handlers: RateDialogHandlers }) {
  const nav = useNavigator();
  const route = useRoute();
  // A ref changes at once, so a second tap sees it even before the next render, which state would
  // not guarantee.
  const answered = useRef(false);
  const close = () => {
    // The route may already be gone, for example after a tap outside while a handler was still
    // waiting; closing is then a no-op.
    if (route.isActive) nav.removeRoute(route);
  };
  // One answer per dialog: a quick second tap must not open the store twice.
  const answer = (run: (close: () => void) => Promise<void>) => {
    if (answered.current) return;
    // Never reset, so the buttons stay dead for the rest of this dialog's life, even while it is
    // still open.
    answered.current = true;
    void run(close);
  };
  const button = (label: string, run: (close: () => void) => Promise<void>, filled: boolean) => (
    <button
      type="button"
      onClick={() => answer(run)}
      style={{
        flex: 1,
        padding: '10px 0',
        border: 'none',
        borderRadius: 50,
        whiteSpace: 'nowrap',
        background: filled ? brandBlue : brandBlueAlpha(0.15),
        color: filled ? '#fff' : brandBlue,
        cursor: 'pointer',
      }}
    >
      <IText fontSize={14}>{label}</IText>
    </button>
  );
  return (
    <IDialog
      title="觉得澄言坊帮到你了吗?"
      content={
        <div style={{ maxHeight: '40vh', overflowY: 'auto' }}>
          <IText fontSize={14} lineHeight={1.6}>
            如果这款 App 对你有帮助, 您的 5 星评价会让更多人发现我们。
          </IText>
        </div>
      }
      actionGap={8}
      actions={[
        button('去评分', handlers.onRate, true),
        button('稍后再说', handlers.onLater, false),
        button('不再提示', handlers.onNo, false),
      ]}
    />
  );
}

/** Shows the app's own rating dialog as a dialog route; a tap outside closes it and records nothing. */
export function showRateDialog(handlers: RateDialogHandlers): void {
  // Without a current navigator state nothing opens and no handler runs.
  void navigatorKey.currentState?.showDialog(() => <RateDialog handlers={handlers} />, { barrierDismissible: true, name: 'rate-dialog' });
}
