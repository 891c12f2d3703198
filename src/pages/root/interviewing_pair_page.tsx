/*
 * Shows a titled page naming the partner, or a fixed text when the partner is undefined or has an
 * empty name.
 */
import type { InterviewSet } from '@/models/interview_set';
import { SimplePage } from '@/pages/simple_page';
import type { SlotUser } from '@/services/matching_service';


export interface InterviewingPairPageProps {
  slotId: string;
  interviewSet: InterviewSet;
  province: string;
  /**
   * The key is required though its value may be undefined, so callers must pass it explicitly.
   */
  roomId: string | undefined;
  currentSlotId: string;
  position: string | undefined;
  partner: SlotUser | undefined;
}

/** Stand-in for the live pair page until the call page exists. */
export function InterviewingPairPage({ partner }: InterviewingPairPageProps) {
  return (
    <SimplePage title="搭子面试" testId="interviewing-pair-page">
      <p style={{ textAlign: 'center' }}>{partner?.userName ? `搭子 ${partner.userName}` : '搭子已加入'}</p>
    </SimplePage>
  );
}
