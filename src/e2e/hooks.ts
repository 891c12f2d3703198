/*
 * End-to-end builds only: what the test driver reaches through `window`. main.tsx loads this module
 * when VITE_E2E is "1"; no other module refers to it.
 */
import { createElement } from 'react';
import { appScope } from '@/app_scope';
import { navigatorKey, type NavigatorState } from '@/navigation/navigator';
import { devCashier, FakeWechat, setWechat } from '@/platform/wechat';
import { FakePush, setPush, type PushPayload } from '@/platform/push';
import { BrowserLocalNotifications, setLocalNotifications } from '@/platform/local_notifications';
import { SocketProvider } from '@/providers/socket_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { MatchingService } from '@/services/matching_service';
import type { InterviewSet } from '@/models/interview_set';

/** What end-to-end tests can do with matching before the hall's screens drive it. */
export interface MatchingE2eHook {
  connect(userId: string): void;
  isConnected(): boolean;
  slotIds(topic: string): Promise<string[]>;
  join(
    slotId: string,
    interviewSetId: string,
    province: string,
  ): Promise<{ status: string; position: string }>;
  leave(): Promise<void>;
  state(): { status: string; slotId?: string; roomId?: string; position?: string; partnerName?: string };
}

declare global {
  interface Window {
    /** The root navigator, for opening named routes. */
    __nav?: NavigatorState;
    __matching?: MatchingE2eHook;
    /** A WeChat stand-in the tests install and answer (not installed until they say so). */
    __e2eWechat?: FakeWechat;
    /** Opens the AI practice page for one of the user's sets (the benchmark opens and closes it). */
    __openAIPractice?: (interviewSetId: string, province: string) => Promise<void>;
    /** Switches the app between light and dark (screenshots of both). */
    __toggleTheme?: () => void;
    /** Opens a written test: a new one of the current target's first type, or the given attempt. */
    __openTest?: (kind: 'test' | 'essay', setId?: string) => Promise<void>;
    /** The push service's stand-in: emit a token, emit or queue a tap, make a call fail. */
    __e2ePush?: FakePush;
    /** Taps a test put there before the app started (an init script); they wait for the first listener. */
    __e2ePushQueued?: PushPayload[];
    /** The browser's local notifications: what is pending and when it fires. */
    __e2eLocalNotifications?: BrowserLocalNotifications;
  }
}

function matchingHook(): MatchingE2eHook {
  const socket = () => appScope.get(SocketProvider);
  const waiting = () => appScope.get(MatchWaitingProvider);
  return {
    connect: (userId) => socket().initSocket(userId),
    isConnected: () => socket().isConnected,
    slotIds: async (topic) => (await MatchingService.getSlots(topic)).map((s) => s.slotId),
    join: async (slotId, interviewSetId, province) => {
      const r = await waiting().joinAndWait('', { id: interviewSetId } as InterviewSet, province, slotId);
      return { status: r.status, position: r.position };
    },
    leave: () => waiting().leave(),
    state: () => {
      const w = waiting();
      return {
        status: w.status,
        slotId: w.slotId,
        roomId: w.roomId,
        position: w.position,
        partnerName: w.partner?.userName,
      };
    },
  };
}

/** Puts every hook in place; runs before the app starts, so the WeChat stand-in is the one it gets. */
export function installE2eHooks(): void {
  // Sign-in answers come from the tests; payments open the stand-in cashier as in development.
  const fake = new FakeWechat(false, devCashier());
  setWechat(fake);
  window.__e2eWechat = fake;
  const pushFake = new FakePush();
  setPush(pushFake);
  window.__e2ePush = pushFake;
  for (const tap of window.__e2ePushQueued ?? []) pushFake.queueTap(tap);
  window.__e2ePushQueued = [];
  const local = new BrowserLocalNotifications();
  setLocalNotifications(local);
  window.__e2eLocalNotifications = local;
  Object.defineProperty(window, '__nav', {
    configurable: true,
    get: () => navigatorKey.currentState ?? undefined,
  });
  window.__toggleTheme = () => appScope.get(ThemeProvider).toggle();
  window.__openAIPractice = async (interviewSetId, province) => {
    const [{ InterviewingAIPage }, { InterviewService }] = await Promise.all([
      import('@/pages/interviewing/index_ai'),
      import('@/services/interview'),
    ]);
    const set = await InterviewService.getWithId(interviewSetId);
    void navigatorKey.currentState?.push(() => createElement(InterviewingAIPage, { interviewSet: set, province }));
  };
  window.__matching = matchingHook();
  window.__openTest = openTest;
}

async function openTest(kind: 'test' | 'essay', setId?: string): Promise<void> {
  const [{ TestPage }, { QuestionService }, { DiscussionService }, { ProfileNotifier }] = await Promise.all([
    import('@/pages/test'),
    import('@/services/question'),
    import('@/services/discussion'),
    import('@/providers/profile-provider'),
  ]);
  const careerId = appScope.get(ProfileNotifier).currentTarget?.id ?? '';
  let set;
  if (kind === 'test') {
    if (setId) set = await QuestionService.queryInfo(setId);
    else {
      const typeId = String((await QuestionService.querySetStats(careerId))[0]?.typeId ?? '');
      set = await QuestionService.requestSet(typeId, careerId);
    }
  } else if (setId) set = await DiscussionService.queryInfo(setId);
  else {
    const typeId = String((await DiscussionService.querySetStats(careerId))[0]?.typeId ?? '');
    set = await DiscussionService.requestSet(typeId, careerId);
  }
  if (!set) throw new Error(`no ${kind} set to open`);
  const found = set;
  void navigatorKey.currentState?.push(() => createElement(TestPage, { testType: kind, set: found }), {
    name: 'test',
  });
}
