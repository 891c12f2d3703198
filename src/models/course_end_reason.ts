/** How a live course ended: the teacher ended it with "下课", or it ended from the other side or by a drop. */
export const CourseEndReason = {
  endedBySelf: 'endedBySelf',
  partnerLeft: 'partnerLeft',
} as const;
export type CourseEndReason = (typeof CourseEndReason)[keyof typeof CourseEndReason];
