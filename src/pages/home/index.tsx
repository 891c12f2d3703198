import { SimplePage } from '@/pages/simple_page';

/** The home tab. */
export function HomePage() {
  return <SimplePage title="首页" testId="home-page" />;
}
