import { useState } from 'react';
import { useNotifier } from '@/app_scope';
import { ITabBar, TabController } from '@/widgets/i_tab_bar';
import { MarkdownView } from '@/widgets/markdown';
import { cutToLength } from '@/widgets/limited_text';
import { Pager } from '@/widgets/pager';
import { ACCENT } from './test_parts';

const sp = (n: number) => `calc(${n} * var(--sp))`;

export const MAX_ESSAY_LENGTH = 75;

/** Which of the two contents the essay page shows. */
export const ActionTab = { material: 'material', question: 'question' } as const;
export type ActionTab = (typeof ActionTab)[keyof typeof ActionTab];

export function actionTabText(tab: ActionTab): string {
  return `ActionTab.${tab}`;
}

/** Cuts a text to the limit in UTF-16 units without splitting a character in two. */
export function limitAnswer(text: string, max = MAX_ESSAY_LENGTH): string {
  return cutToLength(text, max);
}

/** The "材料" / "问题" switch, 128 × 44. */
export function TabSwitch({ tab, onTab }: { tab: ActionTab; onTab: (t: ActionTab) => void }) {
  const half = (t: ActionTab, label: string) => (
    <button
      type="button"
      aria-pressed={tab === t}
      onClick={() => onTab(t)}
      style={{
        flex: 1,
        height: '100%',
        border: 'none',
        borderRadius: 22,
        background: tab === t ? ACCENT : 'transparent',
        color: tab === t ? '#FFFFFF' : 'var(--test-muted)',
        fontSize: sp(14),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      style={{
        width: 128,
        height: 44,
        flex: 'none',
        display: 'flex',
        borderRadius: 22,
        background: 'var(--test-tint)',
      }}
    >
      {half(ActionTab.material, '材料')}
      {half(ActionTab.question, '问题')}
    </div>
  );
}

/** The materials as tabs "材料1…n", one page each; the page last shown is kept. */
/** `onWhite`: the tab labels keep their light-theme colours (the analysis is white in the dark theme too). */
export function MaterialTabs({ contents, onWhite = false }: { contents: readonly string[]; onWhite?: boolean }) {
  const [controller] = useState(() => new TabController(Math.max(1, contents.length)));
  useNotifier(controller);
  if (contents.length === 0) {
    return <div style={{ padding: 24, textAlign: 'center', color: 'var(--test-muted)' }}>暂无材料</div>;
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: 40, flex: 'none' }}>
        <ITabBar
          controller={controller}
          isScrollable
          tabAlignment="start"
          tabs={contents.map((_c, i) => `材料${i + 1}`)}
          labelStyle={onWhite ? { color: '#232323' } : undefined}
          unselectedLabelColor={onWhite ? '#919EAB' : undefined}
        />
      </div>
      <Pager
        index={controller.index}
        pageCount={contents.length}
        onSwipe={(i) => controller.animateTo(i)}
        page={(i) => (
          <div className="test-scroll" style={{ padding: '12px 16px 24px' }}>
            <MarkdownView data={contents[i]!} className="test-markdown" />
          </div>
        )}
      />
    </div>
  );
}
