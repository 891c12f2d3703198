/*
 * Renders the tabs of the home header and turns a tapped tab into the profile's current target.
 * The tab controller comes from the caller, and both taps and swipes move it; a listener tells
 * them apart by `indexIsChanging` and updates the profile for taps only. The button beside the
 * tabs opens the target selection in edit mode.
 */
import { useEffect, useRef } from 'react';
import { useRead } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import type { CarrerTarget } from '@/models/carrer_target';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ITabBar, type TabController } from '@/widgets/i_tab_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { fs } from '@/utils/screen';
import { AddCircleIcon } from './home_icons';

/**
 * Used for the row and for the tab labels alike, so the two stay equally high.
 */
export const HOME_TAB_BAR_HEIGHT = 40;
export const SELECT_TARGET_TOOLTIP = '添加/切换学习目标';

export interface HomeTabBarProps {
  controller: TabController;
  /**
   * In tab order: the controller's index points into this list, so the two must match in length.
   */
  targets: readonly CarrerTarget[];
}

/** The home tab's header: a tab per exam target and the button to add or switch targets. */
export function HomeTabBar({ controller, targets }: HomeTabBarProps) {
  const profile = useRead(ProfileNotifier);
  const nav = useNavigator();
  const targetsRef = useRef(targets);
  // Kept current on each render, so the listener finds the latest list without being registered
  // again when only the targets change.
  targetsRef.current = targets;

  // Follows the controller it is given: the listener moves with it and leaves with the bar.
  useEffect(() => {
    const _onTabChanged = () => {
      // Only a tap animates the change; a swipe between the pages leaves the current target.
      if (!controller.indexIsChanging) return;
      // With targets [a, b], index 1 picks b. An index beyond the end of the list gives undefined,
      // and the profile is then left alone.
      const target = targetsRef.current[controller.index];
      if (target) profile.updateCurrentTarget(target);
    };
    controller.addListener(_onTabChanged);
    return () => controller.removeListener(_onTabChanged);
  }, [controller, profile]);

  const openSelectTarget = () => void nav.open('selectTarget', { editMode: true });

  return (
    <div className="safe-top" data-testid="home-tab-bar" style={{ flex: 'none' }}>
      <ResponsiveContainer maxWidth={900} padding={0}>
        <div style={{ display: 'flex', alignItems: 'center', height: HOME_TAB_BAR_HEIGHT }}>
          <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
            <ITabBar
              controller={controller}
              isScrollable
              tabAlignment="start"
              tabs={targets.map((t) => t.fullName)}
              labelStyle={{
                fontSize: fs(18),
                fontWeight: 600,
                lineHeight: 1.2,
                padding: '0 12px 4px',
                height: HOME_TAB_BAR_HEIGHT,
              }}
            />
          </div>
          <button
            type="button"
            aria-label={SELECT_TARGET_TOOLTIP}
            title={SELECT_TARGET_TOOLTIP}
            onClick={() => void openSelectTarget()}
            style={{
              flex: 'none',
              width: 44,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              border: 'none',
              background: 'transparent',
              color: 'var(--app-bar-fg)',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <AddCircleIcon size={26} />
          </button>
        </div>
      </ResponsiveContainer>
    </div>
  );
}
