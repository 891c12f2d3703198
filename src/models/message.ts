import { ChangeNotifier } from '@/utils/change_notifier';

/** "0": the user's question; "1": the assistant's answer. */
export type MessageRole = '0' | '1';

/** One message of the assistant chat; an answer grows while it streams in. */
export class Message extends ChangeNotifier {
  content: string;
  readonly role: MessageRole;
  isStreaming: boolean;
  /** The answer ended without coming through (refused, or given up after its re-posts). */
  failed = false;

  constructor({
    content,
    role,
    isStreaming = false,
  }: {
    content: string;
    role: MessageRole;
    isStreaming?: boolean;
  }) {
    super();
    this.content = content;
    this.role = role;
    this.isStreaming = isStreaming;
  }

  appendContent(text: string): void {
    this.content += text;
    this.notifyListeners();
  }

  /** Starts the text over (a question posted again gets its answer anew). */
  resetContent(): void {
    this.content = '';
    this.notifyListeners();
  }
}
