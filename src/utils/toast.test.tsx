/*
 * Drives the toast, the loading overlay and the notification through the DOM they add to
 * `document.body`. Toasts and notifications wait for a frame and end by timer, so their tests use
 * fake timers and step past the frame before looking. The loading overlay appears and closes
 * synchronously and needs none. The failure tests make `document.createElement` throw and read the
 * outcome from the log.
 */
import { fireEvent, screen } from '@testing-library/react';
import { TOAST_MS, loading, showSimpleNotification, toast } from '@/utils/toast';
import { logger, type LogLevel } from '@/utils/logger';

afterEach(() => {
  // The layer sits outside React, so it is removed by hand; the next message creates a new one.
  document.getElementById('app-overlay-layer')?.remove();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows the message after the current frame, centred in a dark box, for 3 seconds', () => {
    vi.useFakeTimers();
    toast('网络异常，稍后再试');
    expect(screen.queryByTestId('toast')).toBeNull();
    vi.advanceTimersByTime(40);
    const el = screen.getByTestId('toast');
    expect(el).toHaveTextContent('网络异常，稍后再试');
    expect(el.style.background).toBe('rgba(0, 0, 0, 0.8)');
    expect(el.style.top).toBe('50%');
    // The clock is now at 40 + 2900 = 2940 ms, short of the earliest possible end at 3000. The
    // next step reaches 3140, past the latest one at 3040.
    vi.advanceTimersByTime(TOAST_MS - 100);
    expect(screen.getByTestId('toast')).toBeInTheDocument();
    vi.advanceTimersByTime(200);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // A checkbox is an input too, but nothing is typed into it, so the toast stays in the middle.
  it.each([
    ['a code box being typed into', 'input', 'text', false],
    ['a text area', 'textarea', '', false],
    ['a checkbox', 'input', 'checkbox', true],
  ])('with %s in focus', (_label, tag, type, centred) => {
    vi.useFakeTimers();
    const field = document.createElement(tag);
    if (type) field.setAttribute('type', type);
    // An element must be in the document to take focus, and the toast reads the focus when it is
    // shown.
    document.body.appendChild(field);
    field.focus();
    toast('验证码已发送到您的手机');
    vi.advanceTimersByTime(40);
    const el = screen.getByTestId('toast');
    if (centred) expect(el.style.top).toBe('50%');
    else expect(el.style.top).toContain('56px');
    // The shared clean-up removes only the overlay layer, so the field has to go here.
    field.remove();
  });

  it('shows markup in a message as text', () => {
    vi.useFakeTimers();
    toast('<img src=x onerror=alert(1)>');
    vi.advanceTimersByTime(40);
    expect(screen.getByTestId('toast').querySelector('img')).toBeNull();
    expect(screen.getByTestId('toast').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('replaces the toast on screen with a newer one', () => {
    vi.useFakeTimers();
    toast('一');
    vi.advanceTimersByTime(40);
    toast('二');
    vi.advanceTimersByTime(40);
    expect(screen.getAllByTestId('toast').map((e) => e.textContent)).toEqual(['二']);
    // the first one's timer must not remove the second early
    vi.advanceTimersByTime(TOAST_MS - 60);
    // The clock is at 40 + 40 + 2940 = 3020 ms. The second toast was asked for at 40, so its own
    // 3000 ms cannot be over before 3040.
    expect(screen.getByTestId('toast')).toHaveTextContent('二');
  });

  it('never throws; a toast that cannot be shown is logged as dropped', () => {
    vi.useFakeTimers();
    const lines: { level: LogLevel; message: string }[] = [];
    const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
    const level = logger.level;
    logger.level = 'debug';
    // The toast builds its element inside the frame callback, so the error arises after `toast`
    // has returned and is caught there.
    const spy = vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no document');
    });
    try {
      expect(() => toast('丢失')).not.toThrow();
      vi.advanceTimersByTime(40);
    } finally {
      // Restored in `finally` because the document and the logger are shared: a failed expectation
      // would otherwise break the tests that follow.
      spy.mockRestore();
      restore();
      logger.level = level;
    }
    expect(lines).toEqual([
      expect.objectContaining({ level: 'warning', message: expect.stringContaining('丢失') }),
    ]);
  });
});

describe('loading', () => {
  it('shows the overlay at once with its message and blocks taps below', () => {
    const below = vi.fn();
    const button = document.createElement('button');
    button.onclick = below;
    document.body.appendChild(button);
    const close = loading('正在加载');
    const overlay = screen.getByTestId('loading');
    expect(overlay).toHaveTextContent('正在加载');
    expect(overlay.querySelector<HTMLElement>('.app-loading-box')!.style.width).toBe('120px');
    fireEvent.click(overlay);
    expect(below).not.toHaveBeenCalled();
    // it holds the focus, without a ring around the screen
    expect(document.activeElement).toBe(overlay);
    expect(overlay.style.outline).toBe('none');
    close();
    expect(screen.queryByTestId('loading')).toBeNull();
    button.remove();
  });

  it('each closer closes only its own overlay, and closing twice does nothing', () => {
    const closeA = loading('正在提交...');
    const closeB = loading('正在保存');
    closeA();
    // The second call must leave the other overlay alone, as overlays may be stacked and each
    // closer holds its own element.
    closeA();
    expect(screen.getAllByTestId('loading').map((e) => e.textContent)).toEqual(['正在保存']);
    closeB();
    expect(screen.queryAllByTestId('loading')).toHaveLength(0);
  });

  it('gives a closer that only logs when the overlay cannot be shown', () => {
    const lines: { level: LogLevel; message: string }[] = [];
    const restore = logger.setSinks([(level, message) => lines.push({ level, message })]);
    const spy = vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no document');
    });
    try {
      const close = loading('正在登录');
      expect(lines).toHaveLength(1);
      expect(() => close()).not.toThrow();
      // One error is logged when showing fails and another when the substitute closer is called,
      // so callers can close without checking whether the overlay appeared.
      expect(lines).toHaveLength(2);
      expect(lines.every((l) => l.level === 'error')).toBe(true);
    } finally {
      spy.mockRestore();
      restore();
    }
  });
});

describe('showSimpleNotification', () => {
  it('shows title and subtitle for its time, takes a tap once and closes', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    showSimpleNotification({ title: '结构化 · AI 点评完成', subtitle: '点击查看报告', durationMs: 6000, onTap });
    vi.advanceTimersByTime(100);
    const el = screen.getByTestId('simple-notification');
    // Title and subtitle are separate elements, and their texts join without a space.
    expect(el).toHaveTextContent('结构化 · AI 点评完成点击查看报告');
    expect(el.style.pointerEvents).toBe('auto');
    fireEvent.click(el);
    // The first click has already removed the element, yet its listener still hears this one; the
    // `tapped` flag keeps `onTap` at one call.
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('simple-notification')).toBeNull();

    showSimpleNotification({ title: '<b>上报失败</b>', durationMs: 8000 });
    vi.advanceTimersByTime(100);
    expect(screen.getByTestId('simple-notification').querySelector('b')).toBeNull();
    // This reaches 100 + 7800 = 7900 ms, before the 8000 ms can be over. The last step ends at
    // 8100, which covers a start up to 100 ms late.
    vi.advanceTimersByTime(7800);
    expect(screen.getByTestId('simple-notification')).toBeInTheDocument();
    vi.advanceTimersByTime(200);
    expect(screen.queryByTestId('simple-notification')).toBeNull();
  });
});
