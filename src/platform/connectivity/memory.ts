/*
 * A Connectivity whose kinds are set by hand, for example as the host's side in a test; set tells
 * listeners at once.
 */
import { Listeners } from '../listeners';
import { type Connectivity, type ConnectivityKind, sameKinds } from './connectivity';

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectivityKind[]>();

  constructor(private kinds: ConnectivityKind[] = ['ethernet']) {}

  async current(): Promise<ConnectivityKind[]> {
    return [...this.kinds];
  }

  set(kinds: ConnectivityKind[]): void {
    // Setting the same kinds in the same order tells nobody.
    if (sameKinds(kinds, this.kinds)) return;
    // Copies keep the caller's array and the listeners' array apart from the stored one.
    this.kinds = [...kinds];
    this.listeners.emit([...kinds]);
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
