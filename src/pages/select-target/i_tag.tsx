import { useThemeMode } from '@/widgets/use_theme_mode';
import { brandBlue } from '@/widgets/colors';

export interface ITagProps {
  selected: boolean;
  name: string;
  onTap: () => void;
}

/** A choice chip of the target form; it fills its grid cell. */
export function ITag({ selected, name, onTap }: ITagProps) {
  const dark = useThemeMode() === 'dark';
  const background = selected ? brandBlue : dark ? '#393D45' : '#FFFFFF';
  const color = selected ? '#FFFFFF' : dark ? '#E0E0E0' : '#232323';
  return (
    <button
      type="button"
      className="i-tag hit-44"
      aria-pressed={selected}
      title={name}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minWidth: 0,
        height: 'calc(32 * var(--u))',
        padding: '0 calc(12 * var(--u))',
        borderRadius: 'calc(16 * var(--u))',
        border: 'none',
        background,
        color,
        fontSize: 'calc(14 * var(--sp))',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* the text is cut here, not by the button, which would cut its touch area too */}
      <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
    </button>
  );
}
