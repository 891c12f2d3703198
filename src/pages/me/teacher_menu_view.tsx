/*
 * Builds the entries of the teacher's menu and hands them to MenuRow; a tap goes through the
 * navigator, directly or by way of openMyBookings.
 */
import { appScope } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { openMyBookings } from './course_pages';
import { MenuRow, type MenuEntry } from './menu_view';

/** The teacher's quick entries: the own courses, the bookings, the history of reports. */
export function TeacherMenuView() {
  const nav = useNavigator();
  const entries: MenuEntry[] = [
    {
      name: '课程管理',
      icon: 'assets/images/bg_menu_icon2.png',
      onTap: () => {
        // The user is read at tap time, not at render, so the id is the current one; without an id
        // the tap does nothing.
        const userId = appScope.get(ProfileNotifier).user?.userId ?? '';
        if (userId === '') return;
        void nav.open('myCourses', { userId });
      },
    },
    { name: '我的预约', icon: 'assets/images/bg_menu_icon3.png', onTap: () => openMyBookings(nav) },
    { name: '历史报告', icon: 'assets/images/bg_menu_icon1.png', onTap: () => void nav.pushNamed('/history-reports') },
  ];
  return <MenuRow entries={entries} testId="teacher-menu" />;
}
