/*
 * Exposes the matching providers and the slot list on window, so that browser tests can connect,
 * join, leave and read the state without any screen. The providers are looked up again on each
 * call, so the hook holds no reference that could go stale.
 */
import type { SocketProvider } from '@/providers/socket_provider';
import type { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import type { InterviewSet } from '@/models/interview_set';
import { MatchingService } from '@/services/matching_service';

/** What end-to-end tests can do with matching before the hall's screens drive it. */
export interface MatchingE2eHook {
  connect(userId: string): void;
  isConnected(): boolean;
  slotIds(topic: string): Promise<string[]>;
  join(slotId: string, interviewSetId: string, province: string): Promise<{ status: string; position: string }>;
  leave(): Promise<void>;
  state(): { status: string; slotId?: string; roomId?: string; position?: string; partnerName?: string };
}

/** End-to-end builds only (VITE_E2E "1"): puts the hook on window.__matching. */
export function installMatchingE2eHook(lookup: () => { socket: SocketProvider; waiting: MatchWaitingProvider }): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  const hook: MatchingE2eHook = {
    connect: (userId) => lookup().socket.initSocket(userId),
    isConnected: () => lookup().socket.isConnected,
    slotIds: async (topic) => (await MatchingService.getSlots(topic)).map((s) => s.slotId),
    join: async (slotId, interviewSetId, province) => {
      // joinAndWait ignores the career name and reads just the set's id, so a bare object will do.
      // It is still stored as the provider's interviewSet.
      const r = await lookup().waiting.joinAndWait('', { id: interviewSetId } as InterviewSet, province, slotId);
      return { status: r.status, position: r.position };
    },
    leave: () => lookup().waiting.leave(),
    state: () => {
      const w = lookup().waiting;
      // A plain snapshot: later changes need another call, and partnerName is undefined without a
      // partner.
      return { status: w.status, slotId: w.slotId, roomId: w.roomId, position: w.position, partnerName: w.partner?.userName };
    },
  };
  (window as unknown as { __matching?: MatchingE2eHook }).__matching = hook;
}
