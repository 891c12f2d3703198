import { Service } from '@/utils/http_service';
import { isJsonMap } from '@/models/json';

/** Interview set calls. */
export class InterviewService {
  /** Id of the user's last interview set; "" when the server gave none. */
  static async queryLastInterviewSet(): Promise<string> {
    const data = await Service.get('/interview-set/last');
    if (!isJsonMap(data)) return '';
    const id = data['interviewSetId'];
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }
}
