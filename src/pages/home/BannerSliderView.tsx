/*
 * Lays the banners out in a carousel with one or two per page, depending on the screen, and
 * follows a banner's link when it is tapped. BannerSliderView cuts the list into pages and owns
 * the tap handling, while BannerItem only draws one button and reports the tap. A banner's link
 * kind decides between pushing a named route and opening the full-screen web page.
 */
import type { BannerSlide } from '@/models/banner';
import { useNavigator } from '@/navigation/navigator';
import { Carousel, pagesOf } from '@/widgets/carousel';
import { useScreenSize } from '@/widgets/use_screen_size';
import { openFullScreenWebView } from './web_open';
import { pictureSource } from './pictures';
import { useAfterFirstScreen } from '@/widgets/after_first_screen';

export interface BannerSliderViewProps {
  banners: readonly BannerSlide[];
}

/** Two banners a page in landscape or wider than 600, else one. */
export function bannersPerPage(size: { width: number; height: number }): number {
  // Both comparisons are strict: 600 × 800 gives one banner, 601 × 800 gives two, and 500 × 400
  // gives two because it is landscape.
  return size.width > size.height || size.width > 600 ? 2 : 1;
}

/** The home banners as a turning carousel; a tap follows a banner's route or web link. */
export function BannerSliderView({ banners }: BannerSliderViewProps) {
  const size = useScreenSize();
  const nav = useNavigator();
  // Stands after the hooks, which must run in the same order on every render even when the list
  // goes from empty to filled.
  if (banners.length === 0) return <div style={{ width: 0, height: 0 }} />;

  const perPage = bannersPerPage(size);
  const pages = pagesOf(banners, perPage);

  const onTap = (banner: BannerSlide) => {
    // A link of another kind falls through both branches, so the tap does nothing.
    const link = banner.link;
    // A banner's route comes from the server: opened as a link (unknown names open nothing).
    if (link.kind === 'route') void nav.pushLink(link.name, undefined);
    else if (link.kind === 'web') void openFullScreenWebView(nav, link.url);
  };

  return (
    <div data-testid="banner-slider" data-per-page={perPage}>
      <Carousel
        testId="banner-carousel"
        pageCount={pages.length}
        height="calc(115 * var(--u, 1px))"
        dots
        renderPage={(i) => {
          // The fallback covers an index with no page behind it, which then draws an empty row.
          const list = pages[i] ?? [];
          // The margin follows the banners on this page, not perPage. Two banners get 6px on each
          // side, so 12px lies between them; a lone last banner fills the width with 4px at each
          // edge.
          const side = list.length > 1 ? 6 : 4;
          return (
            <div style={{ display: 'flex', height: '100%' }}>
              {list.map((b) => (
                <BannerItem key={b.id} banner={b} side={side} onTap={() => onTap(b)} />
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}

function BannerItem({ banner, side, onTap }: { banner: BannerSlide; side: number; onTap: () => void }) {
  const pictures = useAfterFirstScreen();
  // Without a source no img is drawn and the button's background shows. With one, the img is
  // mounted at once but gets its src when the hook turns true, so the request waits while the
  // layout stays the same.
  const src = pictureSource(banner.image);
  return (
    <button
      type="button"
      data-testid="banner-item"
      data-banner-id={banner.id}
      aria-label={banner.desc || '横幅'}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        margin: `0 ${side}px`,
        padding: 0,
        border: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: 'var(--adm-color-box)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {src ? (
        <img
          src={pictures ? src : undefined}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' }}
        />
      ) : null}
    </button>
  );
}
