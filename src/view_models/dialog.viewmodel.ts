import { Utils } from '@/common/utils';
import { ChatCompletionChunk } from '@/models/chat_completion_chunk';
import { Message } from '@/models/message';
import { CONVERSATION_ID, DialogService } from '@/services/dialog';
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { registerSessionCleanup } from '@/utils/session_events';

/** The AI assistant conversation, kept for the life of the app's session. */
export class DialogViewModel extends ChangeNotifier {
  readonly messages: Message[] = [];
  readonly conversationId = CONVERSATION_ID;
  /** The stoppers of the answers still streaming. */
  private readonly streams = new Set<() => void>();
  private readonly offSessionEnd = registerSessionCleanup('assistant conversation', () => this.clear());

  /** Stops every streaming answer and forgets the conversation: it belonged to the signed-out user. */
  clear(): void {
    for (const stop of [...this.streams]) stop();
    this.streams.clear();
    this.messages.length = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    this.offSessionEnd();
    for (const stop of [...this.streams]) stop();
    this.streams.clear();
    super.dispose();
  }

  addMessage(message: Message): void {
    this.messages.push(message);
    this.notifyListeners();
  }

  endMessage(message: Message): void {
    message.isStreaming = false;
    this.notifyListeners();
  }

  /** Adds the question and an empty answer, then starts the request; returns once it is started. */
  async sendMessage(text: string, onMessageAppend: (text: string) => void): Promise<void> {
    try {
      console.log(`send message:${text}`);
      this.notifyListeners();
      this.addMessage(new Message({ content: text, role: '0' }));
      onMessageAppend('');
      this.notifyListeners();
      const answer = new Message({ content: '', role: '1', isStreaming: true });
      Utils.log.info(`Add answerMessage: ${answer.isStreaming} ${answer.content}`);
      this.addMessage(answer);
      let ended = false;
      let stop: (() => void) | null = null;
      const finished = () => {
        ended = true;
        if (stop) this.streams.delete(stop);
      };
      stop = DialogService.chatMessage(text, {
        onData: (data) => this.onEvent(answer, data),
        onRetry: () => {
          // The question is posted again: its answer comes again from the start.
          answer.resetContent();
          this.notifyListeners();
        },
        onDone: (reason) => {
          finished();
          if (!answer.isStreaming) return;
          if (reason !== 'closed') answer.failed = true;
          this.endMessage(answer);
        },
      });
      if (!ended && typeof stop === 'function') this.streams.add(stop);
    } catch (e) {
      Utils.log.error('[dialog send message error]', e);
    }
  }

  private onEvent(answer: Message, data: string): void {
    if (data === '') return;
    let chunk: ChatCompletionChunk;
    try {
      chunk = ChatCompletionChunk.fromJson(JSON.parse(data));
    } catch (e) {
      // An unreadable event is dropped; the stream goes on.
      logger.error('chat: unreadable event dropped', e);
      return;
    }
    switch (chunk.event) {
      case 'message':
      case 'agent_message':
        answer.appendContent(chunk.answer ?? '');
        this.notifyListeners();
        break;
      case 'message_end':
        console.log(`消息结束: ${chunk.messageId}`);
        console.log(`消息结束: ${answer.content}`);
        this.endMessage(answer);
        break;
      case 'error':
        console.log(`错误: ${chunk.messageId}`);
        break;
      default:
        break;
    }
  }
}
