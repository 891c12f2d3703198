import { ChangeNotifier } from '@/utils/change_notifier';

/** Uploads and grading of recorded answers. */
export class InterviewSubmissionController extends ChangeNotifier {}
