import { SimplePage } from '@/pages/simple_page';

/** 选择考试目标. */
export function SelectTargetPage() {
  return <SimplePage title="选择考试目标" testId="select-target-page" />;
}
