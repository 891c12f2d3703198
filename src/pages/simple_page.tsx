import type { ReactNode } from 'react';
import { IAppBar } from '@/widgets/i_app_bar';

export interface SimplePageProps {
  title: string;
  testId?: string;
  children?: ReactNode;
  /** Without the app bar (tabs of the root page bring their own header). */
  noAppBar?: boolean;
}

/** A page with the standard app bar (back arrow when it can go back) and a scrolling body. */
export function SimplePage({ title, testId, children, noAppBar }: SimplePageProps) {
  return (
    <div className="page" data-testid={testId} data-page-title={title}>
      {noAppBar ? (
        <h1
          className="safe-top"
          style={{ margin: 0, textAlign: 'center', fontSize: 'calc(16 * var(--sp))', lineHeight: '40px' }}
        >
          {title}
        </h1>
      ) : (
        <IAppBar title={title} />
      )}
      <div className="page-body">{children}</div>
    </div>
  );
}
