/*
 * Runs calls between two browser pages through the test server, on a call page built once for all
 * the tests here. `phone` opens a signed-in page and waits for its socket, and `seat` then puts
 * both users into one slot. A page without a room in its URL starts on the match event, so its
 * socket must be up before `seat` runs; a page opened later gets the room in its URL instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverUrl, setupPhone, signIn } from './harness';
import { connected, inboundAudioPackets, recordPeerConnections, seat, serveCallPage } from './call_page';

interface CallHook {
  state(): {
    localReady: boolean;
    remoteConnected: boolean;
    remoteVideoEnabled: boolean;
    started: boolean;
    handshakeError: string | null;
  };
  toggleVideo(): void;
  socketConnected(): boolean;
}

declare global {
  interface Window {
    __call?: CallHook;
  }
}

const topic = '公务员_浙江';
const t = setupPhone({ page: false });
let callPage: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  callPage = await serveCallPage(serverUrl());
}, 120_000);
// `callPage` is still undefined here if the build in `beforeAll` failed.
afterAll(() => callPage?.close());

async function phone(userId: string, query: string): Promise<Page> {
  const { page } = await t.open();
  await signIn(page, userId);
  // Must come before `goto`: an init script applies to documents loaded after it was added.
  await recordPeerConnections(page);
  await page.goto(`${callPage.url}/?user=${userId}&${query}`);
  // While the page has not yet set `__call`, the comparison is `undefined === true`, so the wait
  // simply goes on.
  await page.waitForFunction(() => window.__call?.socketConnected() === true, undefined, { timeout: 15_000 });
  return page;
}

async function iceMode(mode: 'ok' | 'empty' | 'hang'): Promise<void> {
  const res = await fetch(`${serverUrl()}/__dev/webrtc/ice-servers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(res.ok).toBe(true);
}

const callState = (p: Page) => p.evaluate(() => window.__call!.state());

describe('a call between two phones', () => {
  it('connects on the match event, carries sound, and a camera toggle reaches the partner', async () => {
    const a = await phone('10001', 'role=offerer');
    const b = await phone('10003', 'role=answerer');
    await seat(serverUrl(), topic, ['10001', '10003']);
    await Promise.all([connected(a), connected(b)]);
    await b.waitForFunction(() => window.__call!.state().remoteConnected);
    // A connected state alone does not prove that sound flows, so received packets are counted in
    // both directions.
    await expect.poll(() => inboundAudioPackets(b), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => inboundAudioPackets(a), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await callState(b)).toMatchObject({ localReady: true, remoteVideoEnabled: true });

    await a.evaluate(() => window.__call!.toggleVideo());
    // `b` reported true just above, so false here means that the toggle on `a` crossed over.
    await b.waitForFunction(() => window.__call!.state().remoteVideoEnabled === false, undefined, {
      timeout: 5_000,
    });
    // The toggle must work within the existing connection; a second RTCPeerConnection would make
    // this 2.
    expect(await a.evaluate(() => (window.__pcs ?? []).length)).toBe(1);
  });

  it('an early offerer and an ICE-server request that hangs still connect', async () => {
    await iceMode('hang');
    const a = await phone('10001', 'role=offerer');
    // Both users are seated although 10003 has no page yet, so that page will miss the match event
    // and needs `roomId`.
    const { roomId } = await seat(serverUrl(), topic, ['10001', '10003']);
    await a.waitForFunction(() => window.__call!.state().started);
    // The offer goes out about 2 s later (the ICE request's limit), before the partner's phone is even open.
    await a.waitForTimeout(3_000);
    const b = await phone('10003', `role=answerer&room=${encodeURIComponent(roomId)}`);
    await Promise.all([connected(a, 30_000), connected(b, 30_000)]);
    await b.waitForFunction(() => window.__call!.state().remoteConnected, undefined, { timeout: 10_000 });
    // A rejected handshake leaves its error text here even if the peers did connect.
    expect((await callState(a)).handshakeError).toBeNull();
  });
});
