/*
 * Shows a history page whose three tabs can be swiped or picked from the app bar, with one of
 * three practice lists as the body. The tab controller holds the current index for both the tab
 * bar and the pager: a swipe calls jumpTo on it, and its notification redraws the page. The edit
 * flag sits in the page, above the tab bodies, so it stays as it is when the tab changes.
 */
import { useState } from 'react';
import { useNotifier } from '@/app_scope';
import { TestType } from '@/pages/test/type';
import { IAppBar } from '@/widgets/i_app_bar';
import { ITabBar, TabController } from '@/widgets/i_tab_bar';
import { Pager } from '@/widgets/pager';
import { EssayView as EssayHistory } from './essay_view';
import { InterviewView as InterviewHistory } from './interview_view';
import { TestView as TestHistory } from './test_view';
import './history.css';

/**
 * Position here is both the tab bar's index and the pager's page index, so names and bodies stay
 * matched when entries are reordered.
 */
export const historyTabs = [
  { name: '面试', type: TestType.interview },
  { name: '行测', type: TestType.test },
  { name: '申论', type: TestType.essay },
] as const;

/** Everything the user has practised, in three paged tabs, with an edit mode shared by all three. */
export function HistoryReportsPage() {
  // React keeps the one controller this initializer returns; building it on each render would lose
  // the chosen tab.
  const [tabController] = useState(() => new TabController(historyTabs.length));
  useNotifier(tabController);
  const [isEditing, setEditing] = useState(false);
  const shown = tabController.index;
  return (
    <div className="page history-page" data-testid="history-reports-page" data-page-title="历史报告">
      <IAppBar
        title={
          <div style={{ display: 'flex', justifyContent: 'flex-start', margin: '0 -8px' }}>
            <ITabBar
              controller={tabController}
              tabs={historyTabs.map((t) => t.name)}
              isScrollable
              tabAlignment="start"
            />
          </div>
        }
        actions={[
          <button
            key="edit"
            type="button"
            data-testid="history-edit"
            onClick={() => setEditing((v) => !v)}
            style={{
              minWidth: 48,
              height: 40,
              border: 'none',
              background: 'transparent',
              color: 'var(--history-fg)',
              fontSize: 14,
              padding: '0 12px',
            }}
          >
            {isEditing ? '取消' : '编辑'}
          </button>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 1200, display: 'flex', flexDirection: 'column' }}>
          <Pager
            testId="history-pager"
            index={shown}
            pageCount={historyTabs.length}
            onSwipe={(i) => tabController.jumpTo(i)}
            // Only the shown tab lives: another tab starts again at page 1.
            page={(i) => (
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                {i === shown ? <HistoryTabBody type={historyTabs[i]!.type} isEditing={isEditing} /> : null}
              </div>
            )}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The last return has no test: a type that is neither interview nor test gets the essay list, so a
 * new kind in historyTabs needs its own branch above it.
 */
function HistoryTabBody({ type, isEditing }: { type: TestType; isEditing: boolean }) {
  if (type === TestType.interview) return <InterviewHistory isEditing={isEditing} />;
  if (type === TestType.test) return <TestHistory isEditing={isEditing} />;
  return <EssayHistory isEditing={isEditing} />;
}
