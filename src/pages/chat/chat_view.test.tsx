/*
 * Tests the typewriter alone and then the whole chat page. The typewriter tests run on fake
 * timers, so that each 80 ms step can be checked to the millisecond. The page tests use a real
 * client and view model over a fake transport: they type into the field, press Enter, feed events
 * or a failure status, and then read the bubbles. The client and the view model are set up anew
 * before each page test.
 */
import { fetchEventSource } from '@microsoft/fetch-event-source';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { DioClient } from '@/common/dio_client';
import { Utils } from '@/common/utils';
import { FakeChatTransport, settle } from '@/test/fake_chat';
import { renderWithNavigator, resetNavigatorKey } from '@/test/page_helpers';
import { Service } from '@/utils/http_service';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { TypewriterText } from './chat_content';
import { ChatView } from './chat_view';

describe('TypewriterText', () => {
  // The page tests further down await asynchronous work, so fake timers must not outlast this
  // group.
  afterEach(() => vi.useRealTimers());

  it('types "" → "今天" one character per 80 ms, then reports it caught up', () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    const { rerender } = render(<TypewriterText text="" onUpdate={onUpdate} />);
    // Rendering an empty text already reports once, as there is nothing to type; clearing the mock
    // leaves only the calls for "今天" to be counted.
    onUpdate.mockClear();
    rerender(<TypewriterText text="今天" onUpdate={onUpdate} />);
    const shown = () => screen.getByTestId('typewriter').textContent;
    // One millisecond short of the first tick, so nothing is shown yet.
    act(() => void vi.advanceTimersByTime(79));
    expect(shown()).toBe('');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBe('今');
    // One of two characters is shown, so the text has not caught up.
    expect(onUpdate).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(80));
    expect(shown()).toBe('今天');
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('continues from what is shown when the text grows mid-way, and replaces a text that does not extend it', () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    const { rerender } = render(<TypewriterText text="你好" onUpdate={onUpdate} />);
    const shown = () => screen.getByTestId('typewriter').textContent;
    act(() => void vi.advanceTimersByTime(80));
    expect(shown()).toBe('你');
    // "你" is shown and the tick for "好" is pending; the new text cancels that tick and starts a
    // fresh 80 ms.
    rerender(<TypewriterText text="你好呀😀" onUpdate={onUpdate} />);
    // Three to go from "你", each 80 ms; the emoji counts as one.
    act(() => void vi.advanceTimersByTime(160));
    expect(shown()).toBe('你好呀');
    act(() => void vi.advanceTimersByTime(80));
    expect(shown()).toBe('你好呀😀');
    // The first text was replaced before it was fully typed, so only the longer one has reported.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // This text does not start with what is shown, so it appears without advancing the timers and
    // reports a second time.
    rerender(<TypewriterText text="重新开始" onUpdate={onUpdate} />);
    expect(shown()).toBe('重新开始');
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('ChatView', () => {
  let chat: FakeChatTransport;
  let dialog: DialogViewModel;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.log.setSinks([]);
    chat = new FakeChatTransport();
    // Requests go to the fake transport through its fetch, while the event stream library is the
    // real one. Service.dc is shared, so each test puts its own client there.
    Service.dc = new DioClient({
      baseUrl: 'https://chat.example.test/v1',
      apiKey: 'k',
      fetch: chat.fetch,
      eventSource: fetchEventSource,
    });
    // The page takes its view model from the app scope; a fresh one keeps messages from carrying
    // over between tests.
    appScope.reset();
    dialog = new DialogViewModel();
    appScope.provide(DialogViewModel, dialog);
  });
  afterEach(() => {
    appScope.reset();
    resetNavigatorKey();
  });

  it('Enter sends the question: the user bubble on the right, an empty answer on the left, the input cleared at once', async () => {
    renderWithNavigator(() => <ChatView />);
    const input = screen.getByPlaceholderText('发消息...');
    fireEvent.change(input, { target: { value: '你好' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Runs inside act so that React applies the updates from the pending work before the checks.
    await act(settle);
    expect((input as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('chat-user')).toHaveStyle({ justifyContent: 'flex-end' });
    expect(screen.getByTestId('chat-user')).toHaveTextContent('你好');
    expect(screen.getByTestId('chat-answer')).toHaveStyle({ justifyContent: 'flex-start' });
    // No event has been fed yet, so the answer bubble exists but is empty and still streaming.
    expect(screen.getByTestId('chat-answer')).toHaveAttribute('data-streaming', 'true');
    // Newest lowest: the list is reversed, so the answer comes first in the markup.
    const rows = screen.getByTestId('chat-list').children;
    expect(rows[0]).toHaveAttribute('data-testid', 'chat-answer');
    chat.last.event({ event: 'message', answer: '你好，有什么可以帮你？' });
    // A bubble that is no longer streaming draws its content whole, so the check below does not
    // wait 80 ms per character.
    chat.last.event({ event: 'message_end' });
    await act(settle);
    expect(screen.getByTestId('chat-answer')).toHaveTextContent('你好，有什么可以帮你？');
  });

  it('a failed answer says "回答失败，请稍后重试" in its bubble, after the text that arrived', async () => {
    renderWithNavigator(() => <ChatView />);
    const input = screen.getByPlaceholderText('发消息...');
    // Must be set before Enter is pressed, as the request goes out on the key press.
    chat.nextStatus = 500;
    chat.nextType = 'application/json';
    fireEvent.change(input, { target: { value: '问' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(settle);
    // Anchored at both ends: with no text received, the failure line is all the bubble holds.
    expect(screen.getByTestId('chat-answer')).toHaveTextContent(/^回答失败，请稍后重试$/);
    // The question is at index 0 and its answer at 1. The test changes the answer in place and
    // notifies by hand, standing for text that came before the failure.
    const partial = dialog.messages[1]!;
    act(() => {
      partial.content = '已经到达的';
      dialog.notifyListeners();
    });
    expect(screen.getByTestId('chat-answer')).toHaveTextContent(/^已经到达的\s*回答失败，请稍后重试$/);
  });

  it('an empty field is sent as an empty question; Enter while composing and the "+" send nothing', async () => {
    renderWithNavigator(() => <ChatView />);
    const input = screen.getByPlaceholderText('发消息...');
    fireEvent.click(screen.getByTestId('chat-plus'));
    fireEvent.change(input, { target: { value: 'jie' } });
    // Sets the composing ref, so the Enter below is held back even though the key event itself
    // carries no composing flag.
    fireEvent.compositionStart(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.compositionEnd(input);
    // Covers both the click on "+" and the Enter during composition.
    expect(chat.posts).toHaveLength(0);
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await act(settle);
    expect(chat.posts).toHaveLength(1);
    expect(chat.last.body.query).toBe('');
    // An empty question still adds two messages, the question and its answer.
    expect(dialog.messages).toHaveLength(2);
  });
});
