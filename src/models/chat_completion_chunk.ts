/*
 * Declares one event of a streamed answer: only `event` is required, and the other fields read as
 * null when absent.
 */
import { f, model } from './json';

const fields = {
  event: f.str(),
  taskId: f.strOpt().key('task_id'),
  messageId: f.strOpt().key('message_id'),
  conversationId: f.strOpt().key('conversation_id'),
  answer: f.strOpt(),
  createdAt: f.intOpt().key('created_at'),
  data: f.any(),
};

/** One streamed event of an assistant answer. */
export class ChatCompletionChunk extends model('ChatCompletionChunk', fields) {}
