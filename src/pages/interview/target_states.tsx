import type { ReactNode } from 'react';

// A ring of our own: the tabs are in the first screen's code, and antd's spinner brings its animation library.
export function Spinner({ testId }: { testId: string }) {
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      data-testid={testId}
      style={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        border: '3px solid rgba(44, 122, 254, 0.2)',
        borderTopColor: 'var(--color-primary, #2C7AFE)',
        animation: 'app-spin 800ms linear infinite',
        display: 'inline-block',
      }}
    />
  );
}

export function Centre({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      {children}
    </div>
  );
}

/** What a tab that needs an interview target shows without one: the ask and "去设置目标". */
/** The filled button of the hub's and hall's prompts ("去设置目标", "重试"). */
export const promptButton = {
  minHeight: 44,
  padding: '0 24px',
  borderRadius: 22,
  border: 'none',
  background: 'var(--color-primary, #2C7AFE)',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
} as const;

export function NoTargetPrompt({ onSet }: { onSet: () => void }) {
  return (
    <Centre>
      <div style={{ fontSize: 16 }}>请选择面试的目标</div>
      <button
        type="button"
        onClick={onSet}
        style={promptButton}
      >
        去设置目标
      </button>
    </Centre>
  );
}
