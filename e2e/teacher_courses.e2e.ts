/*
 * Follows a teacher through managing courses in one long scenario: reading the summary, editing a
 * title, entering a bad price, closing a slot, having a change refused, and returning to the list.
 * The steps build on each other, so their order matters; the slot closed in one is the slot
 * toggled in the next. What the screen shows is compared with the server, through api for stored
 * data and sent for the number of requests. failNext prepares the one refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devApi, openApp, serverUrl, setupPhone, signIn } from './harness';

const t = setupPhone();

/**
 * The server wraps its answers in a code and data. The code in the body decides success, not the
 * HTTP status; anything but 200 throws with the path and the whole body, so a failed lookup is not
 * mistaken for empty data.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${serverUrl()}/api/v2${path}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; data: T };
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * Has to be called just before the action meant to fail, as it concerns the next request to that
 * path.
 */
async function failNext(path: string, msg: string): Promise<void> {
  const res = await fetch(`${serverUrl()}/__dev/fail-next`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode: 'business', msg }),
  });
  expect(res.ok).toBe(true);
}

/** Tomorrow's date in China, as the schedule names its days. */
function tomorrowInChina(): string {
  // Formatting in Shanghai time matters near midnight: at 17:00 UTC it is already 01:00 of the
  // next day there. China has no clock changes, so adding 24 hours always gives the next date. The
  // en-CA locale writes it as year-month-day.
  const d = new Date(Date.now() + 24 * 3600_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d);
}

/**
 * Paths are recorded apart from their query, so a pattern may end in $ and still match a list
 * request with parameters.
 */
const sent = async (method: string, tail: RegExp) =>
  (await devApi.requests()).filter((r) => r.method === method && tail.test(r.path)).length;

/**
 * The floating player button rests at the right edge, mid-screen, over the price row's buttons;
 * moved up to the title bar as a user would drag it.
 */
async function dragMiniPlayerAside(page: Page): Promise<void> {
  const mini = page.getByTestId('global-mini-player');
  await mini.waitFor();
  const b = (await mini.boundingBox())!;
  const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in eight equal steps towards (240, 22), so the app sees a drag and not a jump. From
  // (350, 400) the fourth step is at (295, 211) and the eighth on the target.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + ((240 - x) * i) / 8, y + ((22 - y) * i) / 8);
  await page.mouse.up();
  await expect.poll(async () => (await mini.boundingBox())!.y).toBeLessThan(44);
}

const toast = (p: Page, text: string) => p.getByTestId('toast').filter({ hasText: text }).first().waitFor();

describe('teacher course management', () => {
  it('我的 → 课程管理: the figures, a title saved, a bad price refused, a slot closed, a refused toggle springs back, the list reloads', async () => {
    const { page } = t;
    const { accessToken } = await signIn(page, '20001');
    await openApp(page);
    await page.getByTestId('root-tab-bar').getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('teacher-menu').getByRole('button', { name: '课程管理' }).click();

    const list = page.getByTestId('my-course-page');
    await list.getByTestId('my-course-card').first().waitFor();
    expect(await list.locator('.i-app-bar').textContent()).toContain('我的课程');
    // The first page of ten: served students summed, ratings above 0 averaged.
    expect(await list.getByTestId('my-course-card').count()).toBe(10);
    const figures = await list.getByTestId('my-course-summary').innerText();
    // innerText separates the figures with line breaks; collapsing whitespace lets a single
    // pattern read them.
    expect(figures.replace(/\s+/g, ' ')).toMatch(/10 课程总数 \d+ 学员数 \d\.\d 平均评分/);
    const [, students, average] = /10 课程总数 (\d+) 学员数 (\d\.\d)/.exec(figures.replace(/\s+/g, ' '))!;
    const firstPage = await api<{ rows: Array<{ _id: string; servedStudents?: number }> }>(
      accessToken,
      '/course?pageNum=1&pageSize=10&teacherId=20001',
    );
    // A course without the field counts as zero, and the sum covers just the ten courses of the
    // first page.
    expect(Number(students)).toBe(firstPage.rows.reduce((s, c) => s + (c.servedStudents ?? 0), 0));
    expect(Number(students)).not.toBe(100);
    expect(average).not.toBe('0.0');

    const card = list.getByTestId('my-course-card').first();
    const oldTitle = (await card.innerText()).split('\n')[0];
    await card.getByRole('button', { name: '编辑课程' }).click();
    const editor = page.getByTestId('edit-course-page');
    await editor.waitFor();
    await dragMiniPlayerAside(page);
    // Ties the first card on screen to the first row from the server, which later checks by id
    // depend on.
    const courseId = firstPage.rows[0]!._id;
    // If the course already had the new title, the checks after saving would prove nothing.
    expect(oldTitle).not.toBe('结构化面试冲刺班');

    // The title, edited and saved: the row and the server hold it.
    await editor.getByRole('button', { name: '编辑标题' }).click();
    const titleBox = editor.getByLabel('标题', { exact: true });
    // The surrounding spaces are deliberate: the saved title is expected without them.
    await titleBox.fill('  结构化面试冲刺班  ');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => editor.getByTestId('edit-value-title').textContent()).toBe('结构化面试冲刺班');
    const saved = await api<{ rows: Array<{ _id: string; title: string }> }>(accessToken, '/course?pageNum=1&pageSize=1&teacherId=20001');
    expect(saved.rows[0]).toMatchObject({ _id: courseId, title: '结构化面试冲刺班' });

    // A price of two points is refused on the spot and nothing is sent.
    const patches = await sent('PATCH', /\/course\/me\/[^/]+$/);
    await editor.getByRole('button', { name: '编辑价格' }).click();
    await editor.getByLabel('价格', { exact: true }).fill('1.2.3');
    await editor.getByLabel('价格', { exact: true }).press('Enter');
    await toast(page, '价格必须是非负数字');
    expect(await sent('PATCH', /\/course\/me\/[^/]+$/)).toBe(patches);
    await editor.getByRole('button', { name: '取消' }).click();

    // The second day: a free slot closed, stored as a break.
    await editor.getByTestId('day-chip').nth(1).click();
    // The slot must not be picked until the second day is marked as selected, or it could come
    // from the first day's grid.
    await expect.poll(() => editor.getByTestId('day-chip').nth(1).getAttribute('aria-pressed')).toBe('true');
    const free = editor.getByTestId('time-slot-grid').locator('[data-status="available"]').first();
    await free.waitFor();
    const time = ((await free.getAttribute('aria-label')) ?? '').split(' ')[0] ?? '';
    // The locator named free looks for an available slot each time it is used, so after the click
    // it would point to a different one. This one is fixed by time: a label starting "09:00-10:00
    // " gives that range here, and startOf reduces it to "09:00" for the server's list.
    const slot = editor.getByTestId('time-slot-grid').getByLabel(new RegExp(`^${time} `));
    await free.click();
    await expect.poll(() => slot.getAttribute('data-status')).toBe('breakTime');
    const date = tomorrowInChina();
    const startOf = (t: string) => t.split('-')[0] ?? '';
    // The slot changes on screen before the server has answered, so the stored schedule is polled
    // until it agrees.
    await expect
      .poll(async () => {
        const day = await api<{ slots: Array<{ startTime: string; status: string }> }>(
          accessToken,
          `/course/id/${courseId}/schedule?date=${date}`,
        );
        return day.slots.find((s) => s.startTime === startOf(time))?.status;
      })
      .toBe('breakTime');

    // A refused toggle: the slot flips at once, then springs back with the server's words.
    await failNext('/course/me/', '课时调整过于频繁');
    // The flip may be too brief for polling to catch, so an observer set up before the click
    // records each status change. The exact list then proves one flip and one return, with nothing
    // in between.
    await slot.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => seen.push(el.getAttribute('data-status') ?? '')).observe(el, { attributeFilter: ['data-status'] });
    });
    await slot.click();
    await toast(page, '保存失败: 课时调整过于频繁');
    await expect.poll(() => slot.getAttribute('data-status')).toBe('breakTime');
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['available', 'breakTime']);

    // Back: the editor saved something, so the list reloads its first page with the new title.
    const loads = await sent('GET', /\/course$/);
    await page.goBack();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => list.getByTestId('my-course-card').first().innerText()).toContain('结构化面试冲刺班');
    // The latest list request is the reload; its query shows that it began again at page one for
    // this teacher.
    const reloads = (await devApi.requests()).filter((r) => r.method === 'GET' && /\/course$/.test(r.path)).slice(-1);
    expect(await sent('GET', /\/course$/)).toBeGreaterThan(loads);
    expect(reloads[0]?.query).toMatchObject({ pageNum: '1', teacherId: '20001' });
  });
});
