/*
 * Runs mDNS through calls over a bridge: starting yields a handle, which the client sends with its
 * queries and its stop and under which it receives answers.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { Listeners } from '../listeners';
import type { MdnsAnswer, MdnsClient, MdnsFactory, MdnsRecordType } from './mdns';

class BridgeMdnsClient implements MdnsClient {
  private running = true;
  private readonly answers = new Listeners<MdnsAnswer>();
  private readonly stopListening: () => void;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: number,
  ) {
    this.stopListening = bridge.onHandle('mdns.answer', handle, (answer) => {
      this.answers.emit({ record: answer.record, address: answer.address, port: answer.port });
    });
    bridge.onClose(() => {
      // Once the bridge has closed, query throws and stop returns at once, so neither sends a call
      // over it.
      this.running = false;
    });
  }

  get isRunning(): boolean {
    return this.running;
  }

  async query(name: string, type: MdnsRecordType): Promise<void> {
    if (!this.running) throw new Error('mDNS client is stopped');
    await this.bridge.call('mdns.query', { handle: this.handle, name, type });
  }

  onAnswer(listener: (answer: MdnsAnswer) => void): () => void {
    return this.answers.add(listener);
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    // Cleared before the await, so a second stop during the call returns immediately and new
    // queries are refused.
    this.running = false;
    this.stopListening();
    this.answers.clear();
    // Local listeners are already gone, so a failing call is ignored and stop still resolves.
    await this.bridge.call('mdns.stop', { handle: this.handle }).catch(() => undefined);
  }
}

/** mDNS run by the station host with its own LAN settings (the page cannot aim it elsewhere). */
export function createBridgeMdnsFactory(bridge: BridgeClient): MdnsFactory {
  return {
    async start(): Promise<MdnsClient> {
      const { handle } = await bridge.call('mdns.start');
      return new BridgeMdnsClient(bridge, handle);
    },
  };
}
