/*
 * Shows two views of past papers behind a tab bar placed in the app bar's title. The tab bar and
 * the pager share one TabController: a swipe calls animateTo on it, and its index decides which
 * page the pager shows.
 */
import { useState } from 'react';
import { useNotifier } from '@/app_scope';
import { IAppBar } from '@/widgets/i_app_bar';
import { ITabBar, TabController } from '@/widgets/i_tab_bar';
import { Pager } from '@/widgets/pager';
import { AllPageView } from './all';
import { RecommendPageView } from './recommend';
import '@/pages/test/test.css';

/** Past papers: recommended papers and all paper groups, as two swipeable tabs. */
export function PreviousTestsPage() {
  // The initializer function keeps one controller for the life of the page. Its count of 2 has to
  // agree with the tab labels and with pageCount below.
  const [controller] = useState(() => new TabController(2));
  useNotifier(controller);
  return (
    <div
      className="page"
      data-testid="previous-tests-page"
      data-page-title="往期真题"
      style={{ background: 'var(--adm-color-background)' }}
    >
      <IAppBar
        title={
          <div style={{ width: 180, margin: '0 auto' }}>
            <ITabBar controller={controller} tabs={['推荐试卷', '全部试卷']} labelStyle={{ lineHeight: 2 }} />
          </div>
        }
      />
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', width: '100%', maxWidth: 1200, margin: '0 auto' }}
      >
        <Pager
          index={controller.index}
          pageCount={2}
          onSwipe={(i) => controller.animateTo(i)}
          page={(i) => (i === 0 ? <RecommendPageView /> : <AllPageView />)}
        />
      </div>
    </div>
  );
}
