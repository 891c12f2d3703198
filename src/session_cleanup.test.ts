/*
 * Proves that a session end wipes one user's data from the view models, providers, stored
 * preferences and pending reminders. signedInAsA fills real holders, with fakes only at their
 * edges, and HOLDERS says how to read what each still keeps. The one test runs for each way a
 * session can end: it checks that every holder is filled, ends the session, waits for the
 * clean-ups, then checks that every holder is empty. A new holder of user data needs both a
 * filling step in signedInAsA and an entry in HOLDERS.
 */
import { fetchEventSource } from '@microsoft/fetch-event-source';
import { http, HttpResponse } from 'msw';
import { DioClient } from '@/common/dio_client';
import { Utils } from '@/common/utils';
import { AppNotification } from '@/models/app_notification';
import { CarrerTarget } from '@/models/carrer_target';
import { InterviewSet } from '@/models/interview_set';
import { User } from '@/models/user';
import { FakeAudioSession } from '@/test/fakes/audio_session';
import { BrowserLocalNotifications } from '@/platform/local_notifications';
import { FakePlaylistPlayer } from '@/test/fakes/playlist_player';
import { MemoryPrefs, prefs, setPrefs } from '@/platform/prefs';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { AudioController } from '@/services/audio_controller';
import { NotificationService } from '@/services/notification_service';
import { clearRemindersAtSessionEnd } from '@/app';
import { FakeChatTransport, settle } from '@/test/fake_chat';
import { ready } from '@/test/listening_fixture';
import { server } from '@/test/msw';
import { resetService } from '@/test/service_reset';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { emitSessionEnded, sessionCleared, type SessionEndReason } from '@/utils/session_events';
import { LAST_SYNCED_NOTIFICATION_ID_KEY } from '@/utils/storage_keys';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';

// Vitest hoists this above the imports, so the modules under test load with the silent versions.
// The loading stub returns a function because the real one's callers expect something to call when
// the work is over.
vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}), showSimpleNotification: vi.fn() }));

/**
 * The envelope the service's replies come in: the outcome is the code in the body, apart from the
 * HTTP status.
 */
const ok = (data: unknown) => HttpResponse.json({ code: 200, msg: 'ok', data });

/** The holders of one user's data, each filled with user A's. */
async function signedInAsA() {
  const chat = new FakeChatTransport();
  Service.dc = new DioClient({ baseUrl: 'https://chat.example.test/v1', apiKey: 'k', fetch: chat.fetch, eventSource: fetchEventSource });
  const dialog = new DialogViewModel();
  await dialog.sendMessage('A 的问题：怎么准备结构化面试', () => {});
  await settle();
  // Only a first piece of the answer is sent and the stream is left open, so the "streaming
  // answer" entry has a live request that the session end must abort.
  chat.last.event({ event: 'message', answer: 'A 的回答开头' });
  await settle();

  const messages = new NotificationProvider();
  messages.userId = 'user-a';
  messages._mergeIncoming([
    AppNotification.fromJson({ id: 'n9', title: 'A 的预约已确认', body: '', isRead: false, createTime: '2026-03-01T08:00:00Z' }),
  ]);
  // The mark is written by hand, since the message above was merged directly and not fetched by a
  // sync.
  await prefs().setString(LAST_SYNCED_NOTIFICATION_ID_KEY, 'n9');

  const audio = new AudioController({ player: new FakePlaylistPlayer(), audioSession: new FakeAudioSession() });
  await audio.ready;
  await audio.restoreFromDisk();
  audio.addToQueue(ready('a-answer', { title: 'A 的录音回答' }));
  // Writes the queue to the preferences now, so that the "saved listening queue" entry finds the
  // title there before the end.
  await audio.forcePersist();

  const profile = new ProfileNotifier();
  profile.user = User.fromJson({ userId: 'user-a', userName: 'a', nickName: 'A同学', userType: '01', sex: '0', avatar: '', securityStatus: '0', status: '0', inviteCode: 'ABC', phonenumber: '13800000001' });
  profile.careerTargets = [CarrerTarget.fromJson({ _id: 't1', userId: 'user-a', careerName: 'A 的岗位', province: '广东', questionName: '结构化' })];
  // The same object as the list's first entry; the current target and the list are separate
  // fields, and both have to be cleared.
  profile.currentTarget = profile.careerTargets[0]!;
  profile.rememberInterviewTarget('t1');
  profile.lastInterviewSetId = 'set-a';
  profile.updateStudyClockRange('18-20点');

  const submissions = new InterviewSubmissionController({
    // The submission never settles, so it stays in the list until something clears it; a finished
    // one could leave by itself and hide a missing clean-up.
    submit: () => new Promise<InterviewSet | null>(() => {}),
    deleteFile: async () => {},
  });
  submissions.enqueue(30, '/docs/audio_1.m4a', '结构化', 'set-a');

  const device = new BrowserLocalNotifications();
  // A fixed clock keeps the reminders in the future whatever day the test runs. Date.UTC counts
  // months from 0, so this is 1 March 2026, 02:00 UTC.
  const reminders = new NotificationService(device, () => Date.UTC(2026, 2, 1, 2, 0));
  await reminders.init();
  // The picked study hours first: scheduling them cancels every pending reminder.
  reminders.scheduleTimeRangeNotifications('18-20点');
  // The call above is not awaited. Without this pause its cancelling could still be under way and
  // remove the course reminder scheduled next.
  await settle();
  await reminders.scheduleCourseReminder({ year: 2026, month: 3, day: 2 }, 'A 的课程', '10:00');
  // Hooked up before any session end is raised, otherwise the reminders would have nobody to clear
  // them.
  const stopReminders = clearRemindersAtSessionEnd(reminders);

  const dispose = () => {
    // The reminder hook goes first, so nothing reacts to a session end while the holders are being
    // disposed.
    stopReminders();
    for (const o of [dialog, messages, audio, profile, submissions]) o.dispose();
  };
  return { chat, dialog, messages, audio, profile, submissions, device, dispose };
}

/**
 * Derived from the function's return value, so a holder added there is at once available to the
 * HOLDERS entries.
 */
type Holders = Awaited<ReturnType<typeof signedInAsA>>;

/** What each holder still has of A; every entry must be empty after a session end. */
const HOLDERS: Array<[string, (h: Holders) => Promise<unknown>]> = [
  ['assistant conversation', async (h) => h.dialog.messages.map((m) => m.content)],
  ['streaming answer', async (h) => (h.chat.last.init.signal?.aborted ? [] : ['still streaming'])],
  ['messages', async (h) => h.messages.items.map((n) => n.title)],
  ['message sync mark', async () => (await prefs().getString(LAST_SYNCED_NOTIFICATION_ID_KEY)) ?? []],
  ['listening queue', async (h) => h.audio.queue.map((q) => q.title)],
  ['saved listening queue', async () => ((await prefs().getString('audio_queue_v1')) ?? '').match(/A 的录音回答/g) ?? []],
  ['profile', async (h) => [h.profile.user, h.profile.currentTarget, h.profile.rememberedInterviewTargetId, h.profile.lastInterviewSetId].filter((v) => v !== null)],
  ['targets', async (h) => h.profile.careerTargets],
  ['answer submissions', async (h) => h.submissions.submissions],
  ['course reminders', async (h) => (await h.device.pending()).filter((n) => n.channelId === 'course_reminder_channel')],
  ['study hours picked', async (h) => (await h.device.pending()).filter((n) => n.id >= 18 && n.id <= 20).map((n) => n.id)],
];

/**
 * Each entry brings the end about by its own route: a real sign-out through the profile, the bare
 * event, and a request whose renewal cannot succeed.
 */
const ENDS: Array<[SessionEndReason, (h: Holders) => Promise<void>]> = [
  [
    'signedOut',
    async (h) => {
      server.use(http.post(`${apiBase}/logout`, () => ok(null)));
      await h.profile.signOut();
    },
  ],
  ['cancelled', async () => emitSessionEnded('cancelled')],
  [
    'renewalFailed',
    async () => {
      // With the refresh token gone there is nothing to renew with, so the 401 in the reply's body
      // leads to the end of the session. The HTTP status itself stays 200.
      await prefs().remove('REFRESH_TOKEN');
      server.use(http.get(`${apiBase}/user/profile`, () => HttpResponse.json({ code: 401, msg: '登录已过期', data: null })));
      await Service.get('/user/profile');
    },
  ],
];

let quiet: Array<() => void> = [];
/**
 * Kept outside the test so that afterEach can dispose the holders even when an assertion fails
 * halfway.
 */
let held: Holders | null = null;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // setSinks hands back a function that undoes it; both are kept and called in afterEach.
  quiet = [logger.setSinks([]), Utils.log.setSinks([])];
  // Fresh preferences come before the tokens are written, so nothing stored by an earlier run
  // reaches this one.
  setPrefs(new MemoryPrefs());
  resetService();
  await prefs().setString('ACCESS_TOKEN', 'access-a');
  await prefs().setString('REFRESH_TOKEN', 'refresh-a');
});
afterEach(() => {
  // Null when signedInAsA itself threw, in which case there is nothing to dispose.
  held?.dispose();
  held = null;
  quiet.forEach((q) => q());
});

describe('a session end leaves nothing of the user', () => {
  it.each(ENDS)('after %s every holder is empty', async (_reason, end) => {
    const h = (held = await signedInAsA());
    // Guards against an empty pass: a holder that was never filled would look cleared later. The
    // name is paired with the value so that a failure shows which holder it was.
    for (const [name, left] of HOLDERS) expect([name, await left(h)]).not.toEqual([name, []]);

    await end(h);
    // The ends only raise the event; the clean-ups may be asynchronous, and this waits for them.
    await sessionCleared();
    await settle();

    for (const [name, left] of HOLDERS) expect([name, await left(h)]).toEqual([name, []]);
    // The default study hours are back for whoever signs in next.
    expect((await h.device.pending()).map((n) => n.id).sort()).toEqual([14, 15]);
    // A stopped stream writes nothing more into a conversation that is gone.
    h.chat.last.event({ event: 'message', answer: '迟到的回答' });
    // Gives the late piece time to arrive; checking at once would pass even if it were still on
    // its way.
    await settle();
    expect(h.dialog.messages).toEqual([]);
  });
});
