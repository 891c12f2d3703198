import { SimplePage } from '@/pages/simple_page';

/** 个人资料. */
export function PersonalDataPage() {
  return <SimplePage title="个人资料" testId="personal-data-page" />;
}
