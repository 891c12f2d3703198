import { useEffect, useMemo, useRef } from 'react';
import { useNotifier, useRead, useSelect } from '@/app_scope';
import type { CarrerTarget } from '@/models/carrer_target';
import { ProfileNotifier } from '@/providers/profile-provider';
import { Pager } from '@/widgets/pager';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { TabController } from '@/widgets/i_tab_bar';
import { useScreenSize } from '@/widgets/use_screen_size';
import { isTablet2 } from '@/utils/platform';
import { HomeTabBar } from './home_tab_bar';
import { HomeTabView } from './home_tab_view';

/** The tab to start on: the current target's, else the first. */
export function initialHomeIndex(targets: readonly CarrerTarget[], current: CarrerTarget | null): number {
  if (!current) return 0;
  const i = targets.findIndex((t) => t.id === current.id);
  return i < 0 ? 0 : i;
}

function sameElements<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The same list as long as its elements are the same ones in the same order. */
function useStableList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  if (!sameElements(last.current, list)) last.current = list;
  return last.current;
}

/** The home tab: a tab per exam target, each with its home content. */
export function HomePage() {
  const profile = useRead(ProfileNotifier);
  const targets = useStableList(useSelect(ProfileNotifier, (p) => p.careerTargets));
  useScreenSize(); // swiping follows the screen class

  // A new controller for every new list, starting on the current target.
  const controller = useMemo(
    () => new TabController(targets.length, initialHomeIndex(targets, profile.currentTarget)),
    [targets, profile],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useNotifier(controller);

  const index = controller.index;
  return (
    <div className="page" data-testid="home-page" data-page-title="首页">
      <HomeTabBar controller={controller} targets={targets} />
      <div className="page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <ResponsiveContainer
          maxWidth={900}
          padding={0}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {targets.length === 0 ? (
            <p
              style={{
                margin: 0,
                padding: '48px 16px',
                textAlign: 'center',
                color: 'var(--text-body-small-color)',
              }}
            >
              还没有学习目标，点右上角添加
            </p>
          ) : (
            <div style={{ height: '100%', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <Pager
                testId="home-pager"
                index={index}
                pageCount={targets.length}
                swipeable={!isTablet2()}
                onSwipe={(i) => controller.jumpTo(i)}
                // Only the page shown is built, so coming back to a page loads its statistics again.
                page={(i) => {
                  const t = targets[i];
                  return i === index && t ? <HomeTabView target={t} /> : null;
                }}
              />
            </div>
          )}
        </ResponsiveContainer>
      </div>
    </div>
  );
}
