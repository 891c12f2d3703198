import { forwardRef, useImperativeHandle, useRef } from 'react';
import { useSelect } from '@/app_scope';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SimplePage } from '@/pages/simple_page';
import { MyBookingsSection, type MyBookingsSectionState } from '@/pages/interview/my_bookings_section';
import { firstInterviewTarget } from '@/pages/interview/interview_target';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { useScreenSize } from '@/widgets/use_screen_size';

/** What the root page reaches through the me tab's ref. */
export interface MePageState {
  /** Refreshes the bookings section when it is shown; otherwise nothing. */
  refresh(): void;
}

/** The me tab. */
export const MePage = forwardRef<MePageState>(function MePage(_props, ref) {
  const sectionKey = useRef<MyBookingsSectionState>(null);
  const questionTypes = useSelect(ConfigProvider, (c) => c.questionTypes);
  const targets = useSelect(ProfileNotifier, (p) => p.careerTargets);
  const isTeacher = useSelect(ProfileNotifier, (p) => p.user?.isTeacher ?? false);
  useScreenSize();
  const hasInterviewTarget = firstInterviewTarget(questionTypes, targets) !== null;
  useImperativeHandle(ref, () => ({ refresh: () => void sectionKey.current?.refresh() }), []);
  return (
    <SimplePage title="我的" testId="me-page">
      {hasInterviewTarget ? (
        <div style={{ padding: '12px 16px' }}>
          <MyBookingsSection ref={sectionKey} isWide={isLandscape() || isTablet2()} isTeacher={isTeacher} />
        </div>
      ) : null}
    </SimplePage>
  );
});
