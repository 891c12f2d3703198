import { Interview } from '@/models/interview';
import { InterviewSet } from '@/models/interview_set';
import { isJsonMap, JsonDecodeError, type JsonMap } from '@/models/json';
import { QuestionSetStat } from '@/models/question_set_stat';
import { TopScorer } from '@/models/top_scorer';
import { readRowsStrict } from '@/services/rows';
import { BussinesException } from '@/utils/exception';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { pathSegment } from '@/utils/path_segment';

const NO_NEW_INTERVIEW = '没有新的面试';
const INTERVIEW_NOT_FOUND = '面试不存在';
export const EMPTY_RECORDING_TEXT = '录音文件为空，无法提交';

/** Upload limits: sending the recording, then waiting for the server to grade it. */
export const UPLOAD_SEND_TIMEOUT_MS = 60_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 300_000;

/** Ids come from push links and route arguments too: never let one change the path. */

/** The set in a reply, with the reply's "interview" grafted in as its question; null when either part is missing. */
function readSet(data: unknown): InterviewSet | null {
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new JsonDecodeError('InterviewSet reply', 'expected an object');
  const set = data.interviewSet;
  const interview = data.interview;
  if (set === null || set === undefined || interview === null || interview === undefined) return null;
  if (!isJsonMap(set)) throw new JsonDecodeError('InterviewSet reply.interviewSet', 'expected an object');
  return InterviewSet.fromJson({ ...set, interview });
}

function orThrow(set: InterviewSet | null, message: string): InterviewSet {
  if (set === null) throw new BussinesException(message);
  return set;
}

/** What of an error may reach a log: a transport error carries its request, bearer token included. */
function loggable(e: unknown): unknown {
  if (typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true) {
    const a = e as { name?: string; code?: string; message?: string; response?: { status?: number } };
    return { name: a.name, code: a.code, message: a.message, status: a.response?.status ?? null };
  }
  return e;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.m4a') || lower.endsWith('.mp4')) return 'audio/mp4';
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  if (lower.endsWith('.wav')) return 'audio/wav';
  return 'application/octet-stream';
}

/** The server's interview practice: new, next and previous sets, lists, statistics and the answer upload. */
export class InterviewService {
  /** Id of the user's last interview set; "" when the server gave none. */
  static async queryLastInterviewSet(): Promise<string> {
    const data = await Service.get('/interview-set/last');
    if (data === null || data === undefined) return '';
    if (!isJsonMap(data)) throw new JsonDecodeError('interview-set/last reply', 'expected an object');
    const id = data['interviewSetId'];
    if (id === null || id === undefined) return '';
    if (typeof id !== 'string') throw new JsonDecodeError('interview-set/last reply.interviewSetId', 'expected a text');
    return id;
  }

  static async getWithId(id: string): Promise<InterviewSet> {
    return orThrow(readSet(await Service.get(`/interview-set/${pathSegment(id)}`)), NO_NEW_INTERVIEW);
  }

  static async queryMyRecords(pageNum: number, pageSize: number): Promise<InterviewSet[]> {
    const data = await Service.get('/interview-set/my', { params: { pageNum, pageSize } });
    return readRowsStrict(data, (m) => InterviewSet.fromJson(m), 'interview-set/my');
  }

  static async queryAutoSetStats(careerId: string): Promise<QuestionSetStat[]> {
    const data = await Service.get('/interview-set/autoStats', { params: { careerId } });
    return readRowsStrict(data, (m) => QuestionSetStat.fromJson(m), 'interview-set/autoStats');
  }

  static async queryCategorySetStats(careerId: string): Promise<QuestionSetStat[]> {
    const data = await Service.get('/interview-set/stats', { params: { careerId } });
    return readRowsStrict(data, (m) => QuestionSetStat.fromJson(m), 'interview-set/stats');
  }

  static async findNext(careerName: string, pageNum: number, pageSize: number, province: string): Promise<Interview[]> {
    const data = await Service.request(
      '/interviews/findNext',
      { method: 'POST' },
      { params: { pageNum, pageSize }, data: { province, careerName, typeId: null } },
    );
    return readRowsStrict(data, (m) => Interview.fromJson(m), 'interviews/findNext', { missingRowsIsEmpty: true });
  }

  static async queryTopScorers(pageNum: number, pageSize: number): Promise<TopScorer[]> {
    const data = await Service.get('/interview-set/top-scorers', { params: { pageNum, pageSize } });
    return readRowsStrict(data, (m) => TopScorer.fromJson(m), 'interview-set/top-scorers');
  }

  static async requestSet(typeId: string, careerId: string): Promise<InterviewSet> {
    const data = await Service.post('/interview-set/requestTopic', { data: { typeId, careerId } });
    return orThrow(readSet(data), NO_NEW_INTERVIEW);
  }

  static async requestSetAuto(
    province: string,
    careerName: string,
    { careerId }: { careerId?: string | null } = {},
  ): Promise<InterviewSet> {
    const body: JsonMap = { province, careerName };
    if (careerId !== undefined && careerId !== null) body.careerId = careerId;
    const data = await Service.post('/interview-set/requestAuto', { data: body });
    return orThrow(readSet(data), NO_NEW_INTERVIEW);
  }

  static async requestNextSet(typeId: string, careerId: string): Promise<InterviewSet> {
    const data = await Service.post('/interview-set/requestNextTopic', { data: { typeId, careerId } });
    return orThrow(readSet(data), NO_NEW_INTERVIEW);
  }

  static async requestNextSetAuto(province: string, careerName: string): Promise<InterviewSet> {
    const data = await Service.post('/interview-set/requestNextAuto', { data: { province, careerName } });
    return orThrow(readSet(data), NO_NEW_INTERVIEW);
  }

  static async requestPrevSet(typeId: string, careerId: string): Promise<InterviewSet | null> {
    return readSet(await Service.post('/interview-set/requestPrevTopic', { data: { typeId, careerId } }));
  }

  static async requestPrevSetAuto(province: string, careerName: string): Promise<InterviewSet | null> {
    return readSet(await Service.post('/interview-set/requestPrevAuto', { data: { province, careerName } }));
  }

  static async requestSetWithId(interviewId: string): Promise<InterviewSet> {
    const data = await Service.post('/interview-set/requestWithId', { data: { interviewId } });
    return orThrow(readSet(data), INTERVIEW_NOT_FOUND);
  }

  static async addView(id: string): Promise<void> {
    await Service.post(`/interview-set/addView/${pathSegment(id)}`);
  }

  /** With `throwOnError` a transport failure reaches the caller (no network toast) so it can roll back. */
  static async addLike(id: string, opts: { throwOnError?: boolean } = {}): Promise<void> {
    await Service.post(`/interview-set/addLike/${pathSegment(id)}`, { throwOnError: opts.throwOnError });
  }

  /**
   * Uploads a recorded answer as the single part "file" and yields the graded set (null when the
   * reply has none). Every failure is thrown, never toasted: the submission tracker shows its own.
   */
  static async submit(
    id: string,
    duration: number,
    filePath: string,
    { onProgress }: { onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<InterviewSet | null> {
    // Refused before the recording is even read.
    const path = `/interview-set/submitWithInterview/${pathSegment(id)}`;
    // The file reading code loads with the first upload; the home tab uses this service too.
    const { MultipartFileHelper } = await import('@/utils/multipart_file_helper_io');
    const bytes = await MultipartFileHelper.readFileAsBytes(filePath);
    let name = fileNameOf(filePath);
    if (!name.includes('.')) name += '.m4a';
    logger.info(`Submitting interview file: ${name}, size: ${bytes.length}`);

    const form = new FormData();
    let byPath: Uint8Array | null = null;
    if (bytes.length === 0) {
      logger.warning(`Recording at ${filePath} read as empty bytes; attaching the file by its path instead`);
      try {
        byPath = (await MultipartFileHelper.fromFile(filePath)).bytes;
      } catch (e) {
        logger.error(`Cannot attach recording at ${filePath}: ${String(e)}`, e);
        throw new Error(EMPTY_RECORDING_TEXT);
      }
    }
    const type = mimeTypeOf(name);
    logger.info(`Detected mimeType: ${type} for file: ${name}`);
    if (byPath !== null) {
      // Attached by path: no type of its own, so the client's default for file parts applies.
      form.append('file', new Blob([byPath as BlobPart]), fileNameOf(filePath));
    } else {
      form.append('file', new Blob([bytes as BlobPart], { type }), name);
    }

    try {
      const data = await Service.request(
        path,
        { method: 'POST' },
        {
          params: { duration: Math.trunc(duration) },
          data: form,
          onSendProgress: onProgress,
          sendTimeout: UPLOAD_SEND_TIMEOUT_MS,
          receiveTimeout: UPLOAD_RECEIVE_TIMEOUT_MS,
          throwOnError: true,
        },
      );
      return readSet(data);
    } catch (e) {
      logger.error(`submit request failed: ${String(e)}`, loggable(e));
      throw e;
    }
  }
}
