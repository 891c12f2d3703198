/*
 * Draws small inline SVG icons for the home tab. Each takes a size, an optional style and a colour
 * that defaults to the surrounding text colour through currentColor. They share a 24-unit view
 * box, so they scale without changing shape, and are hidden from screen readers, which leaves
 * naming to the control around them.
 */
import type { CSSProperties } from 'react';

// Three small icons drawn here: the home tab is the first screen, so no icon library on it.

interface IconProps {
  size: number;
  color?: string;
  style?: CSSProperties;
}

export function AddCircleIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={style}>
      <circle cx="12" cy="12" r="9.25" fill="none" stroke={color} strokeWidth="1.5" />
      <path d="M12 7.5v9M7.5 12h9" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Here the colour fills the disc instead of drawing an outline; the tick stays white, so a white
 * `color` would make it vanish.
 */
export function CheckCircleIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={style}>
      <circle cx="12" cy="12" r="11" fill={color} />
      <path
        d="M7 12.3l3.3 3.2L17 8.8"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ChevronRightIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={style}>
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
