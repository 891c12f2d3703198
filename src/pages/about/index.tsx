import { SimplePage } from '@/pages/simple_page';

/** 关于我们. */
export function AboutPage() {
  return <SimplePage title="关于我们" testId="about-page" />;
}
