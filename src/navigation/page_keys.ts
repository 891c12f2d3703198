import type { RefAttributes } from 'react';
import type { Blog } from '@/models/blog';
import type { CourseEndReason } from '@/models/course_end_reason';
import type { DiscussionSet } from '@/models/discussion_set';
import type { InterviewSet } from '@/models/interview_set';
import type { InterViewType } from '@/models/interview_type';
import type { QuestionSet } from '@/models/question_set';
import type { SlotUser } from '@/models/slot_user';
import type { CourseBookingResponse, TeacherCourse } from '@/models/teacher_course';
import type { TestType } from '@/models/test_type';
import type { CropArea } from '@/platform/image_picker';

/**
 * The screens pages open for one another, by key, with the arguments each takes. Pages open them
 * through the navigator (`nav.open(key, args)`); the app root registers how each one loads.
 */

/** A screen that takes no arguments. */
export type NoArgs = Record<never, never>;

/** What the root page's me tab lets it do. */
export interface MeTabHandle {
  refresh(): void;
  handleBookingInterview(booking: CourseBookingResponse, province: string, careerName: string): Promise<void>;
}

export interface PairCallArgs {
  slotId: string | null | undefined;
  interviewSet: InterviewSet;
  province: string;
  roomId: string | null | undefined;
  currentSlotId: string | null | undefined;
  position: string | null | undefined;
  partner: SlotUser | null | undefined;
}

export interface CourseCallArgs {
  interviewSet: InterviewSet;
  province: string;
  course: TeacherCourse;
  booking: CourseBookingResponse;
}

export interface CourseSummaryArgs {
  booking: CourseBookingResponse;
  isStudent: boolean;
  durationSeconds: number;
  endReason: CourseEndReason;
  alreadyRated: boolean;
  autoPromptRating: boolean;
  fromHistory: boolean;
}

export interface PageArgs {
  // The first screens and the root page's tabs, shown inside other pages rather than pushed alone.
  root: NoArgs;
  guide: NoArgs;
  login: NoArgs;
  homeTab: NoArgs;
  interviewTab: NoArgs;
  pairTab: NoArgs;
  meTab: RefAttributes<MeTabHandle>;

  selectTarget: { editMode?: boolean };
  phoneSetting: NoArgs;
  cancelAccount: { phone: string };
  nickname: { nickName: string };
  avatarCropper: { src: string; onDone: (area: CropArea) => void; onCancel: () => void };
  newsList: NoArgs;
  newsDetail: { sourceBlog: Blog };
  fullScreenWebView: { url: string };
  player: NoArgs;
  test: { testType: TestType; set: QuestionSet | DiscussionSet };
  testReport: { testType: TestType; sourceInterviewSet: InterviewSet | QuestionSet | DiscussionSet };
  testAnalysis: { testType: TestType; set: QuestionSet | DiscussionSet; wrongOnly?: boolean };
  interviewing: { interViewType: InterViewType; interviewSet: InterviewSet; province: string };
  interviewingAI: { interviewSet: InterviewSet; province: string; categoryTypeId?: string | null };
  interviewingPair: PairCallArgs;
  interviewingCourse: CourseCallArgs;
  courseSummary: CourseSummaryArgs;
  myCourses: { userId: string };
  editCourse: { course: TeacherCourse };
  myBookings: NoArgs;
  teacherCourses: NoArgs;
}

/** What a screen closes with, for the screens whose opener waits for it. */
export interface PageResults {
  avatarCropper: CropArea;
  editCourse: boolean;
  interviewingAI: boolean;
}

export type PageKey = keyof PageArgs;

export type PageResult<K extends PageKey> = K extends keyof PageResults ? PageResults[K] : unknown;
