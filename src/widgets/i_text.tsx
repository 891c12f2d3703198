import type { CSSProperties, ReactNode } from 'react';

export interface ITextProps {
  children?: ReactNode;
  /** The text; `children` may be used instead. */
  text?: ReactNode;
  color?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** Multiple of the font size, like CSS unitless line-height. */
  lineHeight?: number;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/** A text whose style is `style` (or inherited) with only the given properties replaced. */
export function IText({ children, text, color, fontSize, fontWeight, lineHeight, style, textAlign, className }: ITextProps) {
  const merged: CSSProperties = { ...style };
  if (color !== undefined) merged.color = color;
  if (fontSize !== undefined) merged.fontSize = fontSize;
  if (fontWeight !== undefined) merged.fontWeight = fontWeight;
  if (lineHeight !== undefined) merged.lineHeight = lineHeight;
  if (textAlign !== undefined) merged.textAlign = textAlign;
  // Block-level only when an alignment is asked for; otherwise it flows like any text.
  if (textAlign !== undefined && merged.display === undefined) merged.display = 'block';
  return (
    <span className={className} style={merged}>
      {text ?? children}
    </span>
  );
}
