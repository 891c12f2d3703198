/*
 * Shows a titled page for teacher applications, with no form of its own.
 */
import { SimplePage } from '@/pages/simple_page';

/** 申请成为老师. */
export function ApplyTeacherPage() {
  return <SimplePage title="申请成为老师" testId="apply-teacher-page" />;
}
