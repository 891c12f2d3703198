import { act } from '@testing-library/react';
import { server } from '@/test/msw';

let inFlight = 0;
let counting = false;

/** Counts the requests msw is answering, so a test can wait for the network to go quiet. */
function count(): void {
  if (counting) return;
  counting = true;
  server.events.on('request:start', () => void inFlight++);
  server.events.on('request:end', () => void (inFlight = Math.max(0, inFlight - 1)));
}

/** Waits `ms`, then until no request is being answered and the page has drawn what came (a busy machine runs slow). */
export async function settleNetwork(ms = 60): Promise<void> {
  count();
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
    for (let i = 0; i < 200 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 20));
  });
}
