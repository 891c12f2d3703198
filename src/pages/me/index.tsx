/*
 * Draws the me tab and carries a confirmed booking into its live course. The profile's targets and
 * the config's dictionary together decide whether the bookings section appears, and the target
 * found there supplies the province and career name for entering. A tap in the section and a call
 * through the page's ref take the same path: `enterBookedCourse` gets the set, loads the page's
 * code and pushes the page. Once that page closes, the last interview set is reloaded and then the
 * section refreshed.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { useProvider } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import type { CarrerTarget } from '@/models/carrer_target';
import type { CourseBookingResponse } from '@/models/course_booking_response';
import { isJsonMap, type JsonMap } from '@/models/json';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { isLandscape, isTablet2 } from '@/utils/platform';
import { logger } from '@/utils/logger';
import { fs, u } from '@/utils/screen';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useScreenSize } from '@/widgets/use_screen_size';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { asset } from './assets';
import { MenuView } from './menu_view';
import { OptionListView } from './option_list_view';
import { loadBookedCourse, MyBookingsSection, pushBookedCourse, type MyBookingsSectionState } from './course_pages';
import { TeacherMenuView } from './teacher_menu_view';
import { UserInfoView } from './user_info_view';

/** What the root page reaches through the me tab's ref. */
export interface MePageState {
  /** Refreshes the bookings section when it is shown; otherwise nothing. */
  refresh(): void;
  /** Enters the live course of a confirmed booking with the target's province and career name. */
  handleBookingInterview(booking: CourseBookingResponse, province: string, careerName: string): Promise<void>;
}

/** The column's role test: "2" and "02" are teachers, anything else gets the student layout. */
export function isTeacherType(userType: string | null | undefined): boolean {
  // An exact string match: "1" and "01" both fall to the student layout, as does a missing type.
  return userType === '2' || userType === '02';
}

/** A target's practice category from the dictionary, or null when a level is missing. */
export function targetCategory(target: CarrerTarget, questionTypes: JsonMap): string | null {
  // Two lookups, career type and then question type: with `{'2': {'5': {category: '3'}}}`, a
  // target of types "2" and "5" gives "3". A null type skips its lookup, and the map check then
  // ends in null.
  const byCareer = target.careerType !== null ? questionTypes[target.careerType] : undefined;
  if (!isJsonMap(byCareer)) return null;
  const entry = target.questionType !== null ? byCareer[target.questionType] : undefined;
  if (!isJsonMap(entry)) return null;
  const category = entry['category'];
  // A numeric category becomes a string, so 3 and "3" both match the string comparison in
  // `interviewTargetOf`.
  return typeof category === 'string' || typeof category === 'number' ? String(category) : null;
}

/** The first target whose category is "3" (an interview), in the user's order. */
export function interviewTargetOf(targets: readonly CarrerTarget[], questionTypes: JsonMap): CarrerTarget | null {
  return targets.find((t) => targetCategory(t, questionTypes) === '3') ?? null;
}

/** The me tab. */
export const MePage = forwardRef<MePageState>(function MePage(_props, ref) {
  const profile = useProvider(ProfileNotifier);
  const config = useProvider(ConfigProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // Null while the bookings section is not drawn, which is why `refresh` goes through `?.` and
  // does nothing then.
  const sectionKey = useRef<MyBookingsSectionState>(null);
  useScreenSize();
  const dark = useThemeMode() === 'dark';

  // The ref is read at call time, so the callback needs no dependencies and still reaches a
  // section that was mounted later.
  const refresh = useCallback(() => {
    sectionKey.current?.refresh();
  }, []);

  const handleBookingInterview = useCallback(
    // The course models load with the first course entered, not with the tab.
    async (booking: CourseBookingResponse, province: string, careerName: string) =>
      (await import('./booked_course')).enterBookedCourse(
        {
          nav,
          mounted,
          push: pushBookedCourse,
          // Awaited before the push while the loading overlay is still up, so the user does not
          // wait on a blank page for the code.
          prepare: () => loadBookedCourse(nav),
          // Reloads first and refreshes second. The catch keeps a failed reload from skipping the
          // refresh, so the section is brought up to date either way.
          afterClose: async () => {
            try {
              await profile.queryLastInterviewSet();
            } catch (e) {
              logger.warning('queryLastInterviewSet failed', e);
            }
            refresh();
          },
        },
        booking,
        province,
        careerName,
      ),
    [nav, mounted, refresh, profile],
  );

  // The handle is rebuilt when one of its callbacks changes; without these dependencies the root
  // page could hold a callback bound to an old navigator or profile.
  useImperativeHandle(ref, () => ({ refresh, handleBookingInterview }), [refresh, handleBookingInterview]);

  const user = profile.user;
  const wide = isLandscape() || isTablet2();
  const teacher = isTeacherType(user?.userType);
  // Null without a user or without an interview target, and either leaves the bookings section
  // out. The role plays no part: teachers and students alike need such a target.
  const target = user ? interviewTargetOf(profile.careerTargets, config.questionTypes) : null;

  return (
    <div data-testid="me-page" className="page" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: 'var(--page-bg)' }}>
      <img
        src={asset('assets/images/bg_me.png')}
        loading="lazy"
        alt=""
        aria-hidden
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 'auto', objectFit: 'cover', objectPosition: 'top center', pointerEvents: 'none', opacity: dark ? 0.16 : 1 }}
      />
      <div className="safe-top" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <ResponsiveContainer maxWidth={800}>
          {!user ? (
            <div style={{ padding: u(40), textAlign: 'center', fontSize: fs(15), color: 'var(--text-body-medium-color, #000)' }}>未登录</div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: `${u(12)} ${u(15)} ${u(24)}` }}>
              <UserInfoView user={user} />
              {teacher ? <TeacherMenuView /> : <MenuView />}
              {target ? (
                <MyBookingsSection
                  ref={sectionKey}
                  isWide={wide}
                  isTeacher={teacher}
                  onEnter={(booking) => void handleBookingInterview(booking, target.province, target.careerName)}
                />
              ) : null}
              <OptionListView />
            </div>
          )}
        </ResponsiveContainer>
      </div>
    </div>
  );
});
