import { useProvider } from '@/app_scope';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SimplePage } from '@/pages/simple_page';
import { BannerSliderView } from './BannerSliderView';
import { HotNewsView } from './hot_news_view';
import { HOME_BANNER_PLACEHOLDER, packagedPicture } from './pictures';

/** The home tab: the banners and the hot news of the profile. */
export function HomePage() {
  const profile = useProvider(ProfileNotifier);
  const banners = profile.banners;
  const blogs = profile.blogs.slice(0, 6);
  return (
    <SimplePage title="首页" testId="home-page">
      <div style={{ padding: '8px calc(16 * var(--u, 1px)) 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {banners.length > 0 ? (
          <BannerSliderView banners={banners} />
        ) : (
          <img
            src={packagedPicture(HOME_BANNER_PLACEHOLDER) ?? undefined}
            alt=""
            data-testid="home-banner-placeholder"
            style={{ display: 'block', width: '100%', height: 'calc(115 * var(--u, 1px))', objectFit: 'cover', borderRadius: 8 }}
          />
        )}
        {blogs.length > 0 ? <HotNewsView blogs={blogs} /> : null}
      </div>
    </SimplePage>
  );
}
