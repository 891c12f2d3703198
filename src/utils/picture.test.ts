/*
 * Checks which picture addresses may reach an image's `src`. The table feeds `pictureSrc`
 * directly, covering web addresses, packaged files and refused input. The second group goes
 * through the avatar and home page helpers, which must turn a refusal into their own placeholder.
 */
import { pictureSrc } from '@/utils/picture';
import { avatarSrc } from '@/pages/me/assets';
import { pictureSource } from '@/pages/home/pictures';

describe('picture addresses', () => {
  // Surrounding spaces are trimmed, and scheme and host come back in lower case while the path
  // keeps its case. "http:/no-host.png" still counts as a web address by its prefix, so
  // `webAddress` has to refuse it.
  it.each([
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['  http://127.0.0.1:8787/media/t.svg ', 'http://127.0.0.1:8787/media/t.svg'],
    ['HTTPS://IMG.example.com/A.png', 'https://img.example.com/A.png'],
    ['assets/images/logo.png', '/assets/images/logo.png'],
    ['/assets/images/logo.png', '/assets/images/logo.png'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['blob:https://x.example/1', null],
    ['file:///sdcard/a.png', null],
    ['vbscript:msgbox', null],
    ['https://', null],
    ['http:/no-host.png', null],
    ['../secret.png', null],
    ['assets/../../etc/passwd', null],
    ['assets\\images\\a.png', null],
    ['', null],
    [null, null],
  ])('%j → %j', (address, src) => {
    expect(pictureSrc(address)).toBe(src);
  });

  // The placeholders differ: an avatar falls back to a packaged image, the home page helper to
  // null.
  it.each([
    ['an avatar', (a: string) => avatarSrc(a), '/assets/images/default_avatar.svg'],
    ['a banner or news picture', (a: string) => pictureSource(a), null],
  ])('%s with another scheme gets the placeholder', (_l, show, placeholder) => {
    for (const bad of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'https://']) expect(show(bad)).toBe(placeholder);
    expect(show('https://img.example.com/a.png')).toBe('https://img.example.com/a.png');
  });
});
