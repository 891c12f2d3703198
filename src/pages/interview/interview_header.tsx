/*
 * Draws the top row of the interview screens: a back button, a title that is cut with an ellipsis,
 * and up to two optional buttons. It keeps no state of its own. Its colours follow the current
 * theme mode, a theme tap goes to ThemeProvider and a settings tap goes to the caller.
 */
import { appScope } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import { ThemeProvider } from '@/providers/theme_provider';
import { MoonIcon, SettingsIcon, SunIcon } from '@/pages/teacher-courses/course_icons';
import { fs, u } from '@/pages/teacher-courses/units';
import { BackChevron } from '@/widgets/i_app_bar';
import { useThemeMode } from '@/widgets/use_theme_mode';

export interface InterviewHeaderProps {
  title: string;
  /** Shows the theme toggle. */
  showThemeToggle?: boolean;
  /** Shows the settings button; a tap calls this (the pair hall opens its match settings). */
  onSettings?: () => void;
}

/**
 * Shared 44 by 44 tap area; flex 'none' stops a long title from squeezing the buttons.
 */
const iconButton = {
  width: 44,
  height: 44,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
} as const;

/** The hub's and the pair hall's top row: back to the start, the title, the optional buttons. */
export function InterviewHeader({ title, showThemeToggle = false, onSettings }: InterviewHeaderProps) {
  const nav = useNavigator();
  // The toggle's icon shows the current mode while its label names the one a tap leads to: in dark
  // mode a moon labelled "切换到浅色模式".
  const dark = useThemeMode() === 'dark';
  const fg = dark ? '#E6E8EB' : '#1C2A3A';
  // The back button's predicate is false for every route, so none is kept beneath '/' and the row
  // does not merely pop one page.
  return (
    <header
      className="safe-top"
      data-testid="interview-header"
      style={{ display: 'flex', alignItems: 'center', gap: u(4), padding: `0 ${u(4)}`, color: fg, flex: 'none' }}
    >
      <button type="button" aria-label="返回" style={iconButton} onClick={() => void nav.pushNamedAndRemoveUntil('/', () => false)}>
        <BackChevron color={fg} />
      </button>
      <h1
        data-testid="interview-header-title"
        style={{ margin: 0, flex: 1, minWidth: 0, fontSize: fs(18), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </h1>
      {showThemeToggle ? (
        <button
          type="button"
          aria-label={dark ? '切换到浅色模式' : '切换到深色模式'}
          style={iconButton}
          onClick={() => appScope.get(ThemeProvider).toggle()}
        >
          {dark ? <MoonIcon /> : <SunIcon />}
        </button>
      ) : null}
      {onSettings ? (
        <button type="button" aria-label="设置" style={iconButton} onClick={onSettings}>
          <SettingsIcon />
        </button>
      ) : null}
    </header>
  );
}
