/*
 * Checks, for every model class in its table, that a server record read with fromJson and written
 * with toJson comes back unchanged. A helper builds each sample record from a list of keys, and
 * the nested samples are built first because they serve twice: inside their parent record and as a
 * case of their own. The input is also the expected output, so every sample value must already be
 * in the shape the class writes, such as a whole number where the class truncates.
 */
import { BannerSlide } from './banner';
import { Blog } from './blog';
import { CarrerTarget } from './carrer_target';
import { DiscussionInfo } from './discussion_info';
import { DiscussionSet } from './discussion_set';
import { Interview } from './interview';
import { InterviewScores } from './interview_scores';
import { InterviewSet } from './interview_set';
import type { JsonMap } from './json';
import { Question } from './question';
import { QuestionSet } from './question_set';
import { QuestionSetStat } from './question_set_stat';
import { CourseBookingResponse, TeacherCourse } from './teacher_course';
import { TeacherProfile } from './teacher_profile';
import { TimeSlot } from './time_slot';
import { TopScorer } from './top_scorer';
import { User } from './user';

/**
 * The server's form of each record with every key filled, in the order the server documents them:
 * reading and writing it back must give the same keys, in the same order, with the same values.
 */
function form(keys: string, values: JsonMap = {}): JsonMap {
  // Keys that are not integer-like keep their insertion order in an object, so the order of the
  // key text becomes the order the final comparison expects.
  const out: JsonMap = {};
  // The filter drops the empty pieces that leading or trailing blanks would give. Testing with
  // "in" lets an override of 0, false or null win over the filler text. With keys "id total" and
  // values { total: 100 } the result is { id: 'id-值', total: 100 }. An override whose key is not
  // in the list is ignored.
  for (const k of keys.split(/\s+/).filter(Boolean)) out[k] = k in values ? values[k] : `${k}-值`;
  return out;
}

const interview = form('_id departmentId department province careerName year title origin introduction material text typeName sampleAnswer mindmapUrl analysis');
/**
 * The six numbers all differ, so two scores swapped in reading or writing would show up as a
 * mismatch.
 */
const scores = form('title_accuracy completeness expression_logic language_appropriate creativity_executable nature_confidence', {
  title_accuracy: 18,
  completeness: 15,
  expression_logic: 16,
  language_appropriate: 17,
  creativity_executable: 8,
  nature_confidence: 9,
});
const discussion = form('_id scorepoint comment year province departmentId department name typeId origin fullScore introduction contents text sampleAnswer', {
  scorepoint: [{ point: '观点明确', score: 5 }],
  fullScore: 40,
  contents: ['材料一', '材料二'],
});
/**
 * The status needs a real name here: TimeSlot refuses unknown ones, so the filler "status-值" would
 * fail on reading.
 */
const slot = form('id scheduleId startTime endTime status bookingId studentId studentName', {
  startTime: '09:00',
  endTime: '09:30',
  status: 'booked',
});
/**
 * The rating is whole because this class truncates it: 4.8 would come back as 4 and break the
 * comparison. The id has to be a number, since text is refused.
 */
const profile = form('id userId servedStudents rating totalDuration region basePrice avgResponseTime totalSessions completedSessions expertise', {
  id: 3,
  servedStudents: 12,
  rating: 4,
  totalDuration: 3600,
  basePrice: 199,
  avgResponseTime: 5,
  totalSessions: 20,
  completedSessions: 18,
  expertise: ['结构化面试'],
});

/**
 * Describes the class itself, not an instance: any class whose static fromJson returns something
 * with toJson fits, which lets unrelated models share one table.
 */
interface Reader {
  fromJson(map: unknown): { toJson(): JsonMap };
}

/**
 * Each row holds a label for the test name, the class, and the record that is both input and
 * expected output. Filler text stands wherever a text or an untyped value is accepted; numbers,
 * lists, flags and nested records need overrides.
 */
const cases: Array<[string, Reader, JsonMap]> = [
  ['User', User, form('userId userName nickName userType sex avatar securityStatus status inviteCode email openId unionId phonenumber')],
  ['CarrerTarget', CarrerTarget, form('_id userId careerName province questionName city cityId careerType provinceId department departmentId questionType')],
  ['BannerSlide', BannerSlide, form('id desc position scale image url createTime')],
  ['Blog', Blog, form('id title content origin originTime userId createTime viewCount likeCount keywords image url', { viewCount: 3, likeCount: 1 })],
  [
    'InterviewSet',
    InterviewSet,
    form(
      '_id userId departmentId name interviewId status createdAt answerState question submittedAt evaluatedAt total duration point viewCount likeCount interview scores ' +
        'mindmapUrl audioUrl sampleAnswer sampleAnswerUrl review suggestion userAnswer userName userAvatar careerName careerId typeId typeName',
      { total: 100, duration: 75, point: 80, viewCount: 2, likeCount: 1, interview, scores },
    ),
  ],
  ['Interview', Interview, interview],
  ['InterviewScores', InterviewScores, scores],
  ['TopScorer', TopScorer, form('_id userId userName userAvatar point createdAt interviewId', { point: 95 })],
  [
    'QuestionSet',
    QuestionSet,
    form('_id userId typeId totalDuration total correct userAnswers answerStates correctAnswers durations questionIds createdAt name careerId careerName province status', {
      totalDuration: 75,
      total: 2,
      correct: 1,
      userAnswers: ['A', ['B', 'C']],
      answerStates: ['1', '2'],
      correctAnswers: ['A', 'B'],
      durations: [30, 45],
      questionIds: ['q1', 'q2'],
    }),
  ],
  [
    'Question',
    Question,
    form('_id typeId typeName text correctAnswer explanation allowMultipleSelections options knowledges material title origin province careerName careerId', {
      allowMultipleSelections: true,
      options: ['甲', '乙'],
      knowledges: ['常识'],
    }),
  ],
  ['QuestionSetStat', QuestionSetStat, form('_id typeId typeName userId careerId careerName stepCount totalCount', { typeId: 7, stepCount: 3, totalCount: 10 })],
  [
    'DiscussionSet',
    DiscussionSet,
    form(
      '_id userId typeId status total userAnswer scorepoints duration point discussionId name careerId careerName province text sampleAnswer fullScore answerState createdAt review suggestion discussion',
      { total: 40, scorepoints: [{ p: 1 }], duration: 45, point: 30, fullScore: 40, discussion },
    ),
  ],
  ['DiscussionInfo', DiscussionInfo, discussion],
  [
    'TeacherCourse',
    TeacherCourse,
    form(
      '_id teacherId title subtitle field teacherAvatar dateTime price timeSlots teacherProfile teacherName studentName expertise rating servedStudents createTime updateTime',
      { price: 12.5, timeSlots: [slot], teacherProfile: profile, expertise: ['结构化面试'], rating: 4.8, servedStudents: 12 },
    ),
  ],
  ['TeacherProfile', TeacherProfile, profile],
  ['TimeSlot', TimeSlot, slot],
  [
    'CourseBookingResponse',
    CourseBookingResponse,
    form(
      '_id courseId courseTitle scheduleId userId userName userAvatar teacherId teacherName teacherAvatar bookingDate startTime endTime amount status createdAt updatedAt message',
      { amount: 9900 },
    ),
  ],
];

describe('JSON forms', () => {
  it.each(cases)('%s writes back exactly the form it read, key for key and in order', (_name, type, json) => {
    // The same object is compared below, so fromJson must not modify it: a change would alter the
    // expected side too.
    const written = type.fromJson(json).toJson();
    // Going through JSON text removes undefined values, so a key left undefined counts as missing.
    // toEqual ignores key order in objects, but not in arrays, hence the entries. That covers the
    // top level only; the order inside a nested record is covered by the row of its own class.
    expect(Object.entries(JSON.parse(JSON.stringify(written)) as JsonMap)).toEqual(Object.entries(json));
  });
});
