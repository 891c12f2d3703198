import type { CSSProperties } from 'react';
import Markdown, { type Components, type UrlTransform } from 'react-markdown';

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** Raw HTML in a server text is shown as the text it is; it is never parsed into elements. */
function remarkHtmlAsText() {
  const walk = (node: MdNode): void => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

const remarkPlugins = [remarkHtmlAsText];

/** Only absolute http(s) addresses survive; anything else (javascript:, data:, relative) is dropped. */
export const safeUrl: UrlTransform = (url) => {
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
};

const components: Components = {
  a: ({ href, children, node: _node, ...rest }) =>
    href ? (
      <a {...rest} href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt, node: _node, ...rest }) =>
    src ? <img {...rest} src={src} alt={alt ?? ''} loading="lazy" style={{ maxWidth: '100%', height: 'auto' }} /> : null,
};

export interface MarkdownViewProps {
  data: string;
  style?: CSSProperties;
  className?: string;
}

/** A server text shown as Markdown: no raw HTML, only http(s) links and pictures. */
export function MarkdownView({ data, style, className }: MarkdownViewProps) {
  return (
    <div className={['markdown-view', className].filter(Boolean).join(' ')} style={{ overflowWrap: 'anywhere', ...style }}>
      <Markdown remarkPlugins={remarkPlugins} urlTransform={safeUrl} components={components}>
        {data}
      </Markdown>
    </div>
  );
}
