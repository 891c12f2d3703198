/*
 * Draws a row of icon buttons and fills it with the student's entries. `MenuRow` knows nothing of
 * the targets: it calls the `onTap` of the entry that was pressed, so another menu can reuse it
 * with its own list.
 */
import { useNavigator } from '@/navigation/navigator';
import { toast } from '@/utils/toast';
import { fs, u } from '@/utils/screen';
import { asset } from './assets';
import { openMyBookings } from './pending_pages';

/**
 * `name` is both the label and the React key, so it must be unique within a row.
 */
export interface MenuEntry {
  name: string;
  icon: string;
  onTap: () => void;
}

/** One row of three tiles, spread evenly: each its icon above its label. */
export function MenuRow({ entries, testId }: { entries: readonly MenuEntry[]; testId: string }) {
  // The tiles grow from a zero basis and may shrink below their content, so three labels of
  // different length still get equal widths.
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-around' }}>
      {entries.map((e) => (
        <button
          key={e.name}
          type="button"
          onClick={e.onTap}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: 64,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: u(6),
            padding: '6px 0',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            color: 'var(--text-body-medium-color, #000)',
          }}
        >
          <img src={asset(e.icon)} loading="lazy" alt="" aria-hidden style={{ width: 36, height: 36 }} />
          <span style={{ fontSize: fs(14) }}>{e.name}</span>
        </button>
      ))}
    </div>
  );
}

/** The student's quick entries. */
export function MenuView() {
  const nav = useNavigator();
  // Built on each render around the current navigator. The leaderboard entry opens no page and
  // only shows a toast.
  const entries: MenuEntry[] = [
    { name: '预约课程', icon: 'assets/images/bg_menu_icon2.png', onTap: () => openMyBookings(nav) },
    { name: '排行榜', icon: 'assets/images/bg_menu_icon3.png', onTap: () => toast('敬请期待') },
    { name: '历史报告', icon: 'assets/images/bg_menu_icon1.png', onTap: () => void nav.pushNamed('/history-reports') },
  ];
  return <MenuRow entries={entries} testId="student-menu" />;
}
