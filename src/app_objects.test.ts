/*
 * Tests how the app-wide objects are registered and wired together in `appScope`.
 * `registerAppObjects` puts in the three objects made at start-up, and a second registration adds
 * the others as recipes that run on first lookup. The tests then follow two links between them: a
 * graded interview reaching the profile, and the profile's news filling the listening queue.
 * `appScope` is shared by all the tests here, so they reset it to keep one test's objects out of
 * the next.
 */
import { appScope } from '@/app_scope';
import { laterAppObjects, registerAppObjects } from '@/app_objects';
import { registerLaterAppObjects, restoreListeningQueue } from '@/later_app_objects';
import { ChangeNotifier } from '@/utils/change_notifier';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { TtsService } from '@/services/tts_service';
import { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { ThemeProvider } from '@/providers/theme_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';

/**
 * The classes that must not exist until somebody asks for them. A class registered to be made on
 * lookup belongs in this list, so that both its late creation and its single instance are checked.
 */
const madeOnLookup = [
  TtsService,
  AudioController,
  JustAudioPlayerService,
  ThemeProvider,
  SocketProvider,
  NotificationProvider,
  MatchWaitingProvider,
  InterviewSubmissionController,
] as const;

describe('the app-wide objects', () => {
  beforeEach(() => appScope.reset());
  afterEach(() => appScope.reset());

  it('provides the three made in main as they are and makes the other eight only when first looked up', async () => {
    const profile = Object.assign(new ChangeNotifier(), { blogs: [] }) as unknown as ProfileNotifier;
    const config = {} as ConfigProvider;
    const dialog = {} as DialogViewModel;
    registerAppObjects(profile, config, dialog);
    // The first screen's objects are there at once; the rest once their code has come.
    expect(() => appScope.get(AudioController)).toThrow(/No app-wide object registered/);
    await laterAppObjects();

    expect([appScope.get(ProfileNotifier), appScope.get(ConfigProvider), appScope.get(DialogViewModel)]).toEqual([profile, config, dialog]);
    // `has` is false although the classes are registered by now: it tells whether an object has
    // been made, not whether one could be. Calling `get` here would make the object and spoil the
    // check.
    for (const type of madeOnLookup) expect(appScope.has(type)).toBe(false);

    // Looking up the player also makes the objects it depends on. `SocketProvider` is not one of
    // them, so it must still be unmade after these lookups.
    const player = appScope.get(JustAudioPlayerService);
    // The prompt player is handed the one listening-queue controller, which has the one speech service.
    expect(player.audioController).toBe(appScope.get(AudioController));
    expect(appScope.get(AudioController).tts).toBe(appScope.get(TtsService));
    expect(appScope.has(SocketProvider)).toBe(false);

    for (const type of madeOnLookup) {
      // The second lookup must return the very same object; two instances would each keep their
      // own listeners and state.
      const first = appScope.get(type as new () => unknown);
      expect(first).toBeInstanceOf(type);
      expect(appScope.get(type as new () => unknown)).toBe(first);
    }
  });
});

describe('a graded interview', () => {
  afterEach(() => appScope.reset());

  it('becomes the profile\'s last set, which the hub\'s lists follow', async () => {
    const profile = new ProfileNotifier();
    registerAppObjects(profile, {} as ConfigProvider, {} as DialogViewModel);
    // Called directly instead of through `laterAppObjects`, so the later registrations are in
    // place without waiting for a load.
    registerLaterAppObjects();
    const { sampleSet } = await import('@/test/interview_fixtures');
    const controller = appScope.get(InterviewSubmissionController);
    // The test holds the submission open and decides when the grading arrives. `resolve` is
    // assigned inside the mocked `submitImpl`, so this relies on `enqueue` reaching that method
    // before it returns.
    let resolve!: (s: unknown) => void;
    vi.spyOn(controller as unknown as { submitImpl: () => Promise<unknown> }, 'submitImpl').mockImplementation(
      () => new Promise((r) => (resolve = r)),
    );
    const heard = vi.fn();
    profile.addListener(heard);
    controller.enqueue(5, '/docs/audio_1.m4a', null, 'is-new');
    resolve(sampleSet('is-new'));
    // The result passes through promise steps before it reaches the profile, so the id is polled
    // for. The listener must have been called too, since setting the id alone would not refresh
    // the lists.
    await vi.waitFor(() => expect(profile.lastInterviewSetId).toBe('is-new'));
    expect(heard).toHaveBeenCalled();
  });
});

describe('seeding the listening queue from the news', () => {
  afterEach(() => {
    appScope.reset();
    vi.restoreAllMocks();
  });

  // Guards the split between making and restoring: a lookup of the controller, from wherever it
  // comes, must not start a read of the saved queue.
  it('making the controller reads nothing back: the restore is its own start-up step', () => {
    const restore = vi.spyOn(AudioController.prototype, 'restoreFromDisk').mockResolvedValue(undefined as never);
    registerAppObjects(new ProfileNotifier(), {} as ConfigProvider, {} as DialogViewModel);
    registerLaterAppObjects();
    appScope.get(AudioController);
    expect(restore).not.toHaveBeenCalled();
  });

  // The mocked seeding answers false twice and then true. The calls see no news, then 'n1', then
  // 'n1' and 'n2'; the listener stays on the profile through the first two and is removed after
  // the third.
  it('retries on each profile change until a seeding happens, then stops listening', async () => {
    vi.spyOn(AudioController.prototype, 'restoreFromDisk').mockResolvedValue(undefined as never);
    const seeded: unknown[][] = [];
    let answer = false;
    vi.spyOn(AudioController.prototype, 'seedFromBlogsIfEmpty').mockImplementation(async (blogs) => {
      // A copy is kept, so each entry shows the news as it was at the time of that call.
      seeded.push([...(blogs as unknown[])]);
      return answer;
    });
    const profile = Object.assign(new ChangeNotifier(), { blogs: [] as unknown[] });
    registerAppObjects(profile as unknown as ProfileNotifier, {} as ConfigProvider, {} as DialogViewModel);
    registerLaterAppObjects();
    await restoreListeningQueue(profile as unknown as ProfileNotifier);
    // The listener is added only after the first seeding has answered false. Changing the news
    // before that could go unheard, so the test waits for it.
    await vi.waitFor(() => expect(profile.hasListeners).toBe(true));
    expect(seeded).toEqual([[]]);

    profile.blogs = ['n1'];
    profile.notifyListeners();
    await vi.waitFor(() => expect(seeded).toHaveLength(2));
    expect(profile.hasListeners).toBe(true);

    answer = true;
    profile.blogs = ['n1', 'n2'];
    profile.notifyListeners();
    await vi.waitFor(() => expect(profile.hasListeners).toBe(false));
    expect(seeded).toEqual([[], ['n1'], ['n1', 'n2']]);
    // One more change after the successful seeding must cause no call, so the count stays at 3.
    profile.notifyListeners();
    await Promise.resolve();
    expect(seeded).toHaveLength(3);
  });
});
