import type { InterviewSet } from '@/models/interview_set';
import { useNavigator, useWillPop } from '@/navigation/navigator';
import { SimplePage } from '@/pages/simple_page';

export interface InterviewingAIPageProps {
  interviewSet: InterviewSet;
  province: string;
  categoryTypeId?: string | null;
}

/** AI mock interview practice for one set. Pops true when something changed, false otherwise. */
export function InterviewingAIPage({ interviewSet, province }: InterviewingAIPageProps) {
  const nav = useNavigator();
  useWillPop(() => {
    nav.pop(false);
    return false;
  });
  return (
    <SimplePage title="AI面试" testId="interviewing-ai-page">
      <div style={{ padding: 'calc(16 * var(--u))' }}>
        <div data-testid="interviewing-ai-question">{interviewSet.name}</div>
        <div style={{ opacity: 0.6, marginTop: 8 }}>{province}</div>
      </div>
    </SimplePage>
  );
}
