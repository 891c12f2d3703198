import type { CSSProperties, ReactNode } from 'react';
import { IText } from './i_text';
import { primary } from './colors';

export interface ITitleProps {
  title: ReactNode;
  /** Surrounding space; 10 above and below when not given. */
  padding?: CSSProperties['padding'];
}

/** A section heading: a short blue bar and the title. */
export function ITitle({ title, padding }: ITitleProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: padding ?? '10px 0' }}>
      <span
        data-testid="ititle-bar"
        style={{ width: 5, height: 13, borderRadius: 3, background: primary, flex: 'none' }}
      />
      <span style={{ width: 6, flex: 'none' }} />
      <IText fontWeight={600}>{title}</IText>
    </div>
  );
}
