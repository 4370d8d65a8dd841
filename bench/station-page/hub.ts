// The LAN hub in the page, as a desktop station runs it (its guard, order store, websocket
// manager and SQLite over the bridge), with a token check by table for the bench's workers.
import type { PlatformAdapters } from '@/platform/adapters';
import { createTestHub, fakeCloudTokenCheck } from '@/testing/hub-test-kit';

export async function setUpHub(
  adapters: PlatformAdapters,
  options: { workerCount: number },
): Promise<{ port: number }> {
  const made = await createTestHub({
    adapters,
    cloud: fakeCloudTokenCheck(
      Object.fromEntries(
        Array.from({ length: options.workerCount }, (_, i) => [
          `tok_w${i}`,
          { rivoziId: 'rv_1', branchId: 'br_1', userId: `usr_w${i}` },
        ]),
      ),
    ).check,
  });
  await made.hub.start();
  return { port: made.hub.port };
}

export interface RelayAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body of every answer; null answers each path as the bench's plain servers do. */
  body: string | null;
}

/**
 * Connects to the bench's bare relay and answers every request it hands over, one text frame
 * each way: the floor under a request answered by a page.
 */
export async function relayTo(url: string, answer: RelayAnswer): Promise<void> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve);
    socket.addEventListener('error', reject);
  });
  socket.addEventListener('message', (event) => {
    const request = JSON.parse(String(event.data)) as { id: number; path: string };
    socket.send(
      JSON.stringify({
        id: request.id,
        status: answer.status,
        headers: answer.headers,
        body: answer.body ?? JSON.stringify({ status: 'ok', path: request.path }),
      }),
    );
  });
}
