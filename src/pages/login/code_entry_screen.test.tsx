/*
 * Exercises the code page's countdown, resend and code field together, on fake timers and with
 * toasts collected in an array. The Page harness joins useResend to CodeEntryScreen directly, so a
 * test controls the code request and sees each completed code as the field reports it. Time moves
 * only when a test advances it, and state changes caused by timers are wrapped in act so the
 * button text is current when it is read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { CodeEntryScreen, useResend } from './code_entry_screen';
import { renderWithNavigator, flush } from '@/test/page_helpers';

function Page({
  request,
  onCompleted = () => {},
}: {
  request: () => Promise<unknown>;
  onCompleted?: (c: string) => void;
}) {
  const { seconds, sending, resend } = useResend(request);
  return (
    <CodeEntryScreen
      phone="13800000001"
      seconds={seconds}
      sending={sending}
      onResend={() => void resend()}
      onCompleted={onCompleted}
    />
  );
}

/**
 * Matches both labels, since the button drops its seconds and changes wording when the countdown
 * reaches 0.
 */
const resendButton = () => screen.getByRole('button', { name: /重新发送|发送验证码/ });

describe('code entry screen', () => {
  let toasts: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    toasts = [];
    vi.spyOn(toastModule, 'toast').mockImplementation((m) => void toasts.push(m));
    // Fake timers go in before a test renders, because the countdown creates its interval on mount
    // and a real one would ignore advanceTimersByTime.
    vi.useFakeTimers();
    restoreLog = logger.setSinks([]);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    restoreLog();
  });

  it('counts down once a second from 60 and then offers a new code', () => {
    renderWithNavigator(() => <Page request={async () => null} />);
    expect(resendButton()).toHaveTextContent('重新发送 (60s)');
    expect(resendButton()).toBeDisabled();
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton()).toHaveTextContent('重新发送 (59s)');
    // 59 less 58 ticks leaves 1, the last value at which the button is still disabled.
    act(() => vi.advanceTimersByTime(58_000));
    expect(resendButton()).toHaveTextContent('重新发送 (1s)');
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton()).toHaveTextContent('发送验证码');
    expect(resendButton()).toBeEnabled();
    // the timer stops at the tick after 0
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resend right after 0 restarts at 60 and still counts one per second', async () => {
    const request = vi.fn(async () => null);
    renderWithNavigator(() => <Page request={request} />);
    // Sixty ticks bring the count to 0, but the interval lives until its next tick. The click
    // therefore lands while the old timer is still pending.
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(resendButton());
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['验证码已发送到您的手机']);
    expect(resendButton()).toHaveTextContent('重新发送 (60s)');
    // One timer proves that start cancelled the old interval. With two sharing the same count, the
    // display would drop by 2 a second and read 58 below.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton()).toHaveTextContent('重新发送 (59s)');
    act(() => vi.advanceTimersByTime(3000));
    expect(resendButton()).toHaveTextContent('重新发送 (56s)');
  });

  it.each([
    ['a refusal shows the server message', new BussinesException('操作太频繁'), '操作太频繁'],
    ['a transport failure is not taken for success', new Error('Network Error'), '网络异常，稍后再试'],
  ])('%s and keeps the button available', async (_name, error, message) => {
    renderWithNavigator(() => <Page request={async () => Promise.reject(error)} />);
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(resendButton());
    await flush();
    expect(toasts).toEqual([message]);
    // A failed request returns before start, so the count stays at 0 and the user can retry at
    // once.
    expect(resendButton()).toHaveTextContent('发送验证码');
    expect(resendButton()).toBeEnabled();
  });

  it('a double tap on the resend button sends one code; the button is busy until it returns', async () => {
    // Assigned when request runs, which lets the test hold the request open and choose when it
    // succeeds.
    let answer!: () => void;
    const request = vi.fn(() => new Promise<null>((ok) => (answer = () => ok(null))));
    renderWithNavigator(() => <Page request={request} />);
    act(() => vi.advanceTimersByTime(60_000));
    const button = resendButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(resendButton()).toBeDisabled();
    expect(resendButton()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(resendButton());
    // The async act lets the code after the awaited request run, which shows the toast and
    // restarts the countdown.
    await act(async () => answer());
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['验证码已发送到您的手机']);
    expect(resendButton()).toHaveTextContent('重新发送 (60s)');
    expect(resendButton()).toHaveAttribute('aria-busy', 'false');
  });

  it('cancels its timer when the page closes', () => {
    const { nav } = renderWithNavigator(() => <div>below</div>);
    act(() => void nav.push(() => <Page request={async () => null} />));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => nav.pop());
    // A countdown left running would still be pending here, because it clears itself only on the
    // sixty-first tick.
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pasting a 4-character code submits it once; completing again submits again', () => {
    const onCompleted = vi.fn();
    renderWithNavigator(() => <Page request={async () => null} onCompleted={onCompleted} />);
    const input = screen.getByLabelText('验证码');
    fireEvent.change(input, { target: { value: '1234' } });
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenLastCalledWith('1234');
    expect(screen.getAllByTestId('code-cell').map((c) => c.textContent)).toEqual(['1', '2', '3', '4']);
    // Dropping to three characters reports nothing but makes the field not full, so the next
    // fourth character counts as a new completion.
    fireEvent.change(input, { target: { value: '123' } });
    expect(onCompleted).toHaveBeenCalledTimes(1);
    fireEvent.change(input, { target: { value: '1235' } });
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith('1235');
  });

  it('types one character per cell and submits on the fourth', () => {
    const onCompleted = vi.fn();
    renderWithNavigator(() => <Page request={async () => null} onCompleted={onCompleted} />);
    const input = screen.getByLabelText('验证码');
    for (const v of ['5', '56', '567']) fireEvent.change(input, { target: { value: v } });
    expect(onCompleted).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '5678' } });
    expect(onCompleted).toHaveBeenCalledWith('5678');
  });
});
