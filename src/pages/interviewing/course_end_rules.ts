import { UserType } from './live_call_state';

/** How the course ended on this side. */
export enum _EndReason {
  /** "courseEnded" came from the other side, whoever sent it. */
  teacherEnded = 'teacherEnded',
  /** Left early through the end dialog: a student at any time, a teacher before the full length. */
  studentLeft = 'studentLeft',
  /** The teacher ended a full-length course with "下课". */
  endedBySelf = 'endedBySelf',
  /** The connection to the other side dropped without a "courseEnded". */
  partnerLeft = 'partnerLeft',
}

/** A course counts as held (completed, with a summary) from this many seconds. */
export const FULL_COURSE_SECONDS = 900;
const FULL_COURSE_MINUTES = FULL_COURSE_SECONDS / 60;
export const STUDENT_BANNER_MS = 10_000;
export const TEACHER_BANNER_MS = 4_000;

const REPORT_COMING = '正在生成本次课程报告…';
// Leaving early cancels the booking on the server, and a cancelled booking cannot be entered again.
const LEAVE_CANCELS = '现在离开，本次预约将被取消，无法再次进入。';

export interface EndDialogSpec {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

export interface CourseEndBanner {
  title: string;
  message: string;
  /** The one button's text; null when the banner has none. */
  action: string | null;
}

/** The end dialog of this side, and the reason a confirmation ends the course with. */
export function endDialogFor(role: UserType, elapsed: number): EndDialogSpec & { reason: _EndReason } {
  const cancelText = '继续上课';
  if (role === UserType.student) {
    return {
      title: '中途离开?',
      content: LEAVE_CANCELS,
      confirmText: '离开',
      cancelText,
      reason: _EndReason.studentLeft,
    };
  }
  if (elapsed >= FULL_COURSE_SECONDS) {
    return {
      title: '下课了吗?',
      content: '点击"下课"将结束本次课程, 学生会一并退出, 之后可在"我的预约"查看记录.',
      confirmText: '下课',
      cancelText,
      reason: _EndReason.endedBySelf,
    };
  }
  return {
    title: '课程还不到 ' + FULL_COURSE_MINUTES + ' 分钟',
    content: '现在离开，本次课程不会计入完成，预约将被取消，无法再次进入。确认离开?',
    confirmText: '离开',
    cancelText,
    reason: _EndReason.studentLeft,
  };
}

/**
 * Whether the ended course counts as held (completed, with a report): it ran the full length and
 * neither the student left nor the teacher ended it early for the student.
 */
export function courseReportable(role: UserType, reason: _EndReason, aborted: boolean, elapsed: number): boolean {
  const endedEarlyByTeacher = reason === _EndReason.teacherEnded && aborted && role === UserType.student;
  return reason !== _EndReason.studentLeft && !endedEarlyByTeacher && elapsed >= FULL_COURSE_SECONDS;
}

/** The banner shown when the course ends from the other side or by a drop; null for other reasons. */
export function courseEndBanner(
  role: UserType,
  reason: _EndReason,
  aborted: boolean,
  reportable: boolean,
): CourseEndBanner | null {
  if (reason !== _EndReason.teacherEnded && reason !== _EndReason.partnerLeft) return null;
  if (role === UserType.teacher) {
    return {
      title: '学生已离开课程',
      message: reportable ? REPORT_COMING : `本次课程未达到 ${FULL_COURSE_MINUTES} 分钟, 不生成报告`,
      action: null,
    };
  }
  if (reason === _EndReason.teacherEnded) {
    if (aborted) {
      return {
        title: '老师结束了本次课程',
        message: `本次课程未达到 ${FULL_COURSE_MINUTES} 分钟, 不生成报告, 可稍后重新预约`,
        action: '我知道了',
      };
    }
    return { title: '老师已下课', message: REPORT_COMING, action: reportable ? '查看报告' : '我知道了' };
  }
  return reportable
    ? { title: '与老师的连接已断开', message: REPORT_COMING, action: '查看报告' }
    : { title: '课程已中断', message: '与老师的连接已断开, 请稍后再试', action: '我知道了' };
}
