import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChangeNotifier } from '@/utils/change_notifier';
import { useNotifier } from '@/app_scope';
import { primary } from './colors';
import { useThemeMode } from './use_theme_mode';

/** The selected tab of a tab bar and the views that follow it. */
export class TabController extends ChangeNotifier {
  private _index: number;
  readonly length: number;

  constructor(length: number, initialIndex = 0) {
    super();
    this.length = length;
    this._index = clampIndex(initialIndex, length);
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this.animateTo(value);
  }

  private _indexIsChanging = false;

  /** True while listeners hear an animated change (a tap on a tab), false for a jump (a swipe). */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  animateTo(value: number): void {
    this.change(value, true);
  }

  /** Moves to the page without the tab's change animation, as a swipe between pages does. */
  jumpTo(value: number): void {
    this.change(value, false);
  }

  private change(value: number, animated: boolean): void {
    const i = clampIndex(value, this.length);
    if (i === this._index) return;
    this._index = i;
    this._indexIsChanging = animated;
    try {
      this.notifyListeners();
    } finally {
      this._indexIsChanging = false;
    }
  }
}

function clampIndex(i: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(i)), length - 1);
}

export const indicatorWidth = 20;
export const indicatorHeight = 4;

/** The bar under the selected tab: 20 × 4, corner radius 2, centred, touching the bottom. */
/** How far a tab's touch area may reach above and below its bar. */
const TAB_TOUCH_ROOM = 8;

export function ITabBarIndicator({ color }: { color?: string }) {
  return (
    <span
      className="i-tab-indicator"
      data-testid="tab-indicator"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        width: indicatorWidth,
        height: indicatorHeight,
        marginLeft: -indicatorWidth / 2,
        borderRadius: 2,
        background: color ?? primary,
      }}
    />
  );
}

export interface ITabBarProps {
  controller: TabController;
  tabs: ReactNode[];
  indicatorColor?: string;
  isScrollable?: boolean;
  labelStyle?: CSSProperties;
  onTap?: (index: number) => void;
  tabAlignment?: 'start' | 'center' | 'fill';
  unselectedLabelColor?: string;
}

/** A tab bar with the short rounded indicator and no divider. */
export function ITabBar({
  controller,
  tabs,
  indicatorColor,
  isScrollable = false,
  labelStyle,
  onTap,
  tabAlignment,
  unselectedLabelColor,
}: ITabBarProps) {
  useNotifier(controller);
  const dark = useThemeMode() === 'dark';
  const selectedColor = labelStyle?.color ?? (dark ? '#E0E0E0' : '#232323');
  const unselected = unselectedLabelColor ?? (dark ? '#999999' : '#919EAB');
  const align = tabAlignment ?? (isScrollable ? 'start' : 'fill');
  const barRef = useRef<HTMLDivElement>(null);

  // Keep the selected tab in view on a scrollable bar. The first tab is in view as the bar is
  // built: asking would only force a layout of the whole page in the middle of its first commit.
  const shownIndex = useRef(0);
  useLayoutEffect(() => {
    if (!isScrollable || controller.index === shownIndex.current) return;
    shownIndex.current = controller.index;
    const el = barRef.current?.children[controller.index] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [controller.index, isScrollable]);

  return (
    <div
      ref={barRef}
      role="tablist"
      className="i-tab-bar"
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        overflowX: isScrollable ? 'auto' : 'hidden',
        scrollbarWidth: 'none',
        flex: 'none',
        // Room inside the clipping strip for the tabs' 44-high touch areas, without moving anything.
        padding: `${TAB_TOUCH_ROOM}px 0`,
        margin: `-${TAB_TOUCH_ROOM}px 0`,
      }}
    >
      {tabs.map((tab, i) => {
        const selected = i === controller.index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className="hit-44"
            onClick={() => {
              controller.animateTo(i);
              onTap?.(i);
            }}
            style={{
              position: 'relative',
              flex: align === 'fill' ? '1 1 0' : 'none',
              padding: '10px 16px 12px',
              border: 'none',
              background: 'transparent',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              fontSize: 14,
              WebkitTapHighlightColor: 'transparent',
              ...labelStyle,
              color: selected ? selectedColor : unselected,
            }}
          >
            {tab}
            {selected ? <ITabBarIndicator color={indicatorColor} /> : null}
          </button>
        );
      })}
    </div>
  );
}
