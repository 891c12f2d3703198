import type { InterviewSet } from '@/models/interview_set';
import type { InterViewType } from '@/providers/profile-provider';
import { SimplePage } from '@/pages/simple_page';

export interface InterviewingPageProps {
  interViewType: InterViewType;
  interviewSet: InterviewSet;
  province: string;
}

/** The matched interview with another candidate or a teacher. */
export function InterviewingPage({ interviewSet, province }: InterviewingPageProps) {
  return (
    <SimplePage title="模拟面试" testId="interviewing-page">
      <div style={{ padding: 'calc(16 * var(--u))' }}>
        <div data-testid="interviewing-question">{interviewSet.name}</div>
        <div style={{ opacity: 0.6, marginTop: 8 }}>{province}</div>
      </div>
    </SimplePage>
  );
}
