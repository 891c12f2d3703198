import { Utils } from '@/common/utils';
import type { SseHandlers } from '@/common/dio_client';
import { Service } from '@/utils/http_service';

/** The conversation value every question carries. */
export const CONVERSATION_ID = '40118393';

/** Builds one question's request to the AI chat service. */
export class DialogService {
  /** The body's keys in the service's order; the client adds "user" last. */
  static body(query: string): Record<string, unknown> {
    return {
      inputs: {},
      query,
      conversion_id: CONVERSATION_ID,
      response_mode: 'streaming',
      auto_generate_name: false,
    };
  }

  /** Returns the stopper of the answer's stream. */
  static chatMessage(query: string, handlers: SseHandlers): () => void {
    Utils.log.info(`chatMessage: ${query}`);
    return Service.dc.sse(DialogService.body(query), handlers);
  }
}
