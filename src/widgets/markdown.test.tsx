/*
 * Renders `MarkdownView` and inspects the resulting DOM, covering raw HTML, which must stay
 * visible text, and the address filter shared by links and pictures.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkdownView } from './markdown';

describe('MarkdownView', () => {
  it('renders Markdown and shows raw HTML as text', () => {
    const { container } = render(
      <MarkdownView data={'# 标题\n\n**重点** <b onclick="x()">粗</b>\n\n<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>'} />,
    );
    expect(container.querySelector('h1')?.textContent).toBe('标题');
    expect(container.querySelector('strong')?.textContent).toBe('重点');
    // Block and inline HTML are separate nodes in the Markdown tree, so the sample holds both
    // kinds.
    expect(container.querySelector('b, script')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<script>alert(1)</script>');
    expect(container.textContent).toContain('<b onclick="x()">');
  });

  // Null marks an address that is dropped. Kept ones are compared with the normalised `href` of
  // `URL`, hence the trailing slash on the bare host.
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['/relative/path', null],
  ])('a link to %s keeps %s', (url, kept) => {
    const { container } = render(<MarkdownView data={`[链接](${url}) ![图](${url})`} />);
    const a = container.querySelector('a');
    const img = container.querySelector('img');
    if (kept) {
      expect(a?.getAttribute('href')).toBe(kept);
      expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(img?.getAttribute('src')).toBe(kept);
    } else {
      expect(a).toBeNull();
      expect(img).toBeNull();
      // A dropped address becomes an empty string, which turns the link into a plain span with its
      // text and removes the picture.
      expect(container.textContent).toContain('链接');
    }
  });
});
