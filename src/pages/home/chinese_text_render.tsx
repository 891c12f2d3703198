/** Two ideographic spaces. */
export const INDENT = '\u3000\u3000';

export interface ChineseTextRendererProps {
  text: string;
  fontSize: number;
  lineHeight: number;
  paragraphSpacing: number;
}

/** The paragraphs of a text: split at runs of line feeds, blank pieces dropped, each trimmed. */
export function paragraphsOf(text: string): string[] {
  return text
    .split(/\n+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Indented, justified paragraphs; the text is shown as text, never as markup. */
export function ChineseTextRenderer({ text, fontSize, lineHeight, paragraphSpacing }: ChineseTextRendererProps) {
  const paragraphs = paragraphsOf(text);
  return (
    <div data-testid="chinese-text" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {paragraphs.map((p, i) => (
        <p
          key={i}
          style={{
            margin: 0,
            marginBottom: i < paragraphs.length - 1 ? paragraphSpacing : 0,
            fontSize: `calc(${fontSize} * var(--sp, 1px))`,
            lineHeight,
            textAlign: 'justify',
            color: 'var(--text-body-medium-color)',
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {`${INDENT}${p}`}
        </p>
      ))}
    </div>
  );
}
