/*
 * Draws a page with a single fixed card: avatar, name, language label, usage count and a one-line
 * description. The texts are literals and the card has no tap handler; the theme mode is the one
 * input that changes the drawing.
 */
import { IAppBar } from '@/widgets/i_app_bar';
import { Avatar } from '@/widgets/avatar';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { fs, u } from '@/pages/teacher-courses/units';

/**
 * Shared by the usage count and the description, which spread it first and then add their own
 * layout.
 */
const small = { fontSize: fs(12), color: 'var(--text-body-small-color, #8A8F99)' } as const;

/** The characters an interview can be held with; one for now. */
export function CharacterListPage() {
  // Both page backgrounds read the same CSS variable, so the mode matters there just for the
  // fallback colour. The card tint uses no variable and switches with the mode.
  const dark = useThemeMode() === 'dark';
  // The name column takes the free width and may shrink below its content, while the count keeps
  // its size. The description stays on one line and ends in an ellipsis when too long.
  return (
    <div
      className="page"
      data-testid="character-list-page"
      data-page-title="人物选择"
      style={{ background: dark ? 'var(--color-surface, #121417)' : 'var(--color-surface, #FFFFFF)' }}
    >
      <IAppBar title="人物选择" />
      <div className="page-body" style={{ padding: `0 ${u(15)}` }}>
        <div
          data-testid="character-item"
          style={{
            marginTop: u(15),
            borderRadius: u(16),
            padding: u(14),
            background: dark ? 'rgba(200, 200, 210, 0.08)' : 'rgba(120, 120, 140, 0.08)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
            <span style={{ borderRadius: 18, overflow: 'hidden', display: 'inline-flex' }}>
              <Avatar />
            </span>
            <div style={{ display: 'flex', flexDirection: 'column', gap: u(4), flex: 1, minWidth: 0 }}>
              <span style={{ fontSize: fs(14), fontWeight: 700 }}>Echo</span>
              <span
                style={{
                  width: u(40),
                  height: u(16),
                  borderRadius: u(3),
                  background: 'rgba(44, 122, 254, 0.2)',
                  color: '#2C7AFE',
                  fontSize: fs(11),
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                普通话
              </span>
            </div>
            <span style={{ ...small, flex: 'none', alignSelf: 'flex-start' }}>446.26万次使用</span>
          </div>
          <div style={{ ...small, marginTop: u(8), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            资深公务员面试辅导老师，陪你逐题演练结构化面试
          </div>
        </div>
      </div>
    </div>
  );
}
