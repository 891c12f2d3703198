/* Icons of the call views, drawn in the current text colour at 1em. */
import { useId, type ReactNode } from 'react';
/**
 * Sized in em, the icons follow the font size of their parent. They are hidden from screen
 * readers, so the control around them has to carry the label.
 */
const svg = { width: '1em', height: '1em', viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;
/**
 * The const assertion keeps values such as 'round' as literal types, which the SVG attributes
 * require when this object is spread.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function MicIcon() {
  return (
    <svg {...svg}>
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
    </svg>
  );
}

/** The shape with a gap cut along the slash, then the slash itself. */
function Slashed({ children }: { children: ReactNode }) {
  // Each instance needs its own mask id; with a fixed one, several slashed icons on a page would
  // all point to the same mask. White areas of the mask show and black ones hide: the cut is 5
  // wide and the slash 2, which leaves a gap of 1.5 on either side.
  const id = useId();
  return (
    <svg {...svg}>
      <mask id={id}>
        <rect width="24" height="24" fill="#fff" />
        <path d="M3 3l18 18" stroke="#000" strokeWidth={5} />
      </mask>
      <g mask={`url(#${id})`}>{children}</g>
      <path d="M3.5 3.5l17 17" {...stroke} />
    </svg>
  );
}

/**
 * Repeats the shapes of MicIcon, so a change to one has to be made in both.
 */
export function MicOffIcon() {
  return (
    <Slashed>
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...stroke} />
    </Slashed>
  );
}

export function CameraIcon() {
  return (
    <svg {...svg}>
      <rect x="2.5" y="6.5" width="13" height="11" rx="2.5" fill="currentColor" />
      <path d="M16.5 10.5l5-3v9l-5-3z" fill="currentColor" />
    </svg>
  );
}

export function CameraOffIcon() {
  return (
    <Slashed>
      <rect x="2.5" y="6.5" width="13" height="11" rx="2.5" fill="currentColor" />
      <path d="M16.5 10.5l5-3v9l-5-3z" fill="currentColor" />
    </Slashed>
  );
}

export function SpeakerIcon() {
  return (
    <svg {...svg}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...stroke} />
    </svg>
  );
}

export function EqualizerIcon() {
  // The later strokeWidth overrides the 2 that comes from the spread.
  return (
    <svg {...svg}>
      <path d="M5 10v6M9.5 6v12M14 8.5v7M18.5 4.5v15" {...stroke} strokeWidth={2.4} />
    </svg>
  );
}
