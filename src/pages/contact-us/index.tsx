import { SimplePage } from '@/pages/simple_page';

/** 联系我们. */
export function ContactUsPage() {
  return <SimplePage title="联系我们" testId="contact-us-page" />;
}
