import { forwardRef, useImperativeHandle } from 'react';
import { SimplePage } from '@/pages/simple_page';

/** What the root page reaches through the me tab's ref. */
export interface MePageState {
  /** Refreshes the bookings section when it is shown; otherwise nothing. */
  refresh(): void;
}

/** The me tab. */
export const MePage = forwardRef<MePageState>(function MePage(_props, ref) {
  useImperativeHandle(ref, () => ({ refresh() {} }), []);
  return <SimplePage title="我的" testId="me-page" />;
});
