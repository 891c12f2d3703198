/* The bottom bar's own icons: simple line drawings, filled in the brand blue when selected. */
const blue = 'var(--color-primary, #2C7AFE)';
const dark = 'var(--tab-unselected, #919EAB)';

interface IconProps {
  active: boolean;
}

/**
 * The icons are drawn on one 24 by 24 grid and scaled to fit w and h, so path numbers don't change
 * with the size. The children inherit fill and stroke from the group unless they set their own.
 */
function frame(active: boolean, w: number, h: number, children: React.ReactNode) {
  return (
    <svg width={w} height={h} viewBox="0 0 24 24" preserveAspectRatio="xMidYMid meet" aria-hidden focusable="false">
      <g fill={active ? blue : 'none'} stroke={active ? blue : dark} strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round">
        {children}
      </g>
    </svg>
  );
}

export function HomeIcon({ active }: IconProps) {
  return frame(
    active,
    22,
    active ? 22 : 20,
    <>
      <path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" />
      {active ? <path d="M9 21v-6h6v6" fill="#fff" stroke="#fff" /> : null}
    </>,
  );
}

/**
 * The stand sets fill to none itself; otherwise its open arc would be filled blue when active.
 */
export function InterviewIcon({ active }: IconProps) {
  return frame(
    active,
    22,
    active ? 22 : 20,
    <>
      <rect x={8.5} y={2.5} width={7} height={12} rx={3.5} />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3.5M8.5 21.5h7" fill="none" />
    </>,
  );
}

export function PeopleIcon({ active }: IconProps) {
  const size = active ? 24 : 26;
  return frame(
    active,
    size,
    size,
    <>
      <circle cx={9} cy={8} r={3.5} />
      <path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5z" />
      <circle cx={17} cy={9} r={2.8} />
      <path d="M16.5 13.6c2.8.2 5 2.6 5 5.4h-4" />
    </>,
  );
}

/**
 * The drawing keeps its square shape: at 22 by 24 the width limits it to 22 pixels, at 22 by 20
 * the height limits it to 20.
 */
export function MeIcon({ active }: IconProps) {
  return frame(
    active,
    22,
    active ? 24 : 20,
    <>
      <circle cx={12} cy={8} r={4.5} />
      <path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8z" />
    </>,
  );
}
