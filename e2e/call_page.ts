import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { freePort, outDir, root, serveStatic, viteBuild } from './build';

/** Builds the call page (e2e/call) against the given server and serves it. */
export async function serveCallPage(serverUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = join(outDir, `call-${process.pid}-${Date.now()}`);
  await viteBuild(dir, { VITE_SERVER_BASE: serverUrl, VITE_E2E: '1' }, [
    '--config',
    join(root, 'e2e', 'call', 'vite.config.ts'),
  ]);
  return serveStatic(dir, await freePort());
}

declare global {
  interface Window {
    __pcs?: RTCPeerConnection[];
  }
}

/**
 * Records every RTCPeerConnection the page makes, and marks "call-connected" when the first one
 * connects. Runs before any of the page's scripts.
 */
// A string, not a function: a transpiler's helpers (tsx names classes) do not exist in the page.
const recorderScript = `(() => {
  const Original = window.RTCPeerConnection;
  if (!Original) return;
  window.__pcs = [];
  window.RTCPeerConnection = class extends Original {
    constructor(config) {
      super(config);
      window.__pcs.push(this);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected' && performance.getEntriesByName('call-connected').length === 0) {
          performance.mark('call-connected');
        }
      });
    }
  };
})();`;

/**
 * Records every RTCPeerConnection the page makes, and marks "call-connected" when the first one
 * connects. Runs before any of the page's scripts.
 */
export async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript({ content: recorderScript });
}

export function connected(page: Page, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    () => (window.__pcs ?? []).some((pc) => pc.connectionState === 'connected'),
    undefined,
    { timeout },
  );
}

/** Audio packets received on the first connected connection. */
export function inboundAudioPackets(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pc = (window.__pcs ?? []).find((p) => p.connectionState === 'connected');
    if (!pc) return 0;
    let n = 0;
    (await pc.getStats()).forEach((r: { type: string; kind?: string; packetsReceived?: number }) => {
      if (r.type === 'inbound-rtp' && r.kind === 'audio') n += r.packetsReceived ?? 0;
    });
    return n;
  });
}

export async function seat(
  serverUrl: string,
  topic: string,
  userIds: string[],
): Promise<{ roomId: string; slotId: string }> {
  const slots = (await (
    await fetch(`${serverUrl}/__dev/matching/slots?topic=${encodeURIComponent(topic)}`)
  ).json()) as Array<{ slotId: string }>;
  const slotId = slots[0]!.slotId;
  let roomId = '';
  for (const userId of userIds) {
    const res = await fetch(`${serverUrl}/__dev/matching/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId, slotId }),
    });
    if (!res.ok) throw new Error(`seating ${userId} failed: ${res.status}`);
    const body = (await res.json()) as { data?: { roomId?: string } };
    roomId = body.data?.roomId ?? roomId;
  }
  return { roomId, slotId };
}
