/**
 * Keeps the chosen branch's menu on the station for the outages: once the cloud answers with a
 * signed-in account and a branch chosen (a sign-in, an account switch, the connection back), and
 * again whenever the catalogue changed, the branch's menu tree and the catalogue lists are read
 * in the background into the tree cache and the mirror.
 */
import { bindResourceCache, type ResourceBinding } from '@/core/state/resource-bindings';
import { provider } from '@/lib/providers';
import { fillOfflineCatalogue } from '../data/catalog-offline-fill';
import { catalogRepositoryProvider } from './catalog-providers';

/** Whose menu of which branch the station should hold, and whether the cloud answers. */
export interface OfflineMenuTarget {
  /** The vendor and the person: another account's copy is never taken for this one's. */
  readonly account: string;
  readonly branchId: string;
  /** Whether the person may see the catalogue lists (else only the branch's tree is read). */
  readonly lists: boolean;
  readonly online: boolean;
}

export interface OfflineMenuFillOptions {
  /** Reads the branch's copy; true when the cloud answered every read. */
  readonly fill: (target: OfflineMenuTarget) => Promise<boolean>;
  readonly log?: (line: string) => void;
}

const keyOf = (target: OfflineMenuTarget) => `${target.account}|${target.branchId}|${target.lists}`;

/** One fill at a time; a reason to fill that comes during one runs one more after it. */
export class OfflineMenuFill {
  private target: OfflineMenuTarget | null = null;
  private filledFor: string | null = null;
  private running: Promise<void> | null = null;
  /** The account and branch the running read is for. */
  private runningFor: string | null = null;
  private again = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: OfflineMenuFillOptions) {
    this.log = options.log ?? ((line) => console.info(line));
  }

  /** The station's account, branch and connection as they now stand (null: nobody signed in). */
  follow(target: OfflineMenuTarget | null): void {
    // A read running while the cloud went away and came back may have met the outage.
    const cameBack = target?.online === true && this.target?.online === false;
    this.target = target;
    if (target === null) {
      this.filledFor = null;
      return;
    }
    const key = keyOf(target);
    if (key !== this.filledFor && (key !== this.runningFor || cameBack)) this.start();
  }

  /** The catalogue changed (an event, a write, a reset): what the station holds is stale. */
  catalogueChanged(): void {
    this.filledFor = null;
    this.start();
  }

  /** Resolves once no fill runs (tests). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private start(): void {
    if (!this.target?.online) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
  }

  private async run(): Promise<void> {
    do {
      this.again = false;
      const target = this.target;
      if (!target?.online) return;
      this.runningFor = keyOf(target);
      let whole = false;
      try {
        whole = await this.options.fill(target);
      } catch (error) {
        this.log(`[OfflineMenuFill] Branch ${target.branchId} menu not read: ${String(error)}`);
      }
      this.runningFor = null;
      const current = this.target;
      // Kept only for the account and branch it was read for, and only when it is whole.
      if (whole && current !== null && keyOf(current) === keyOf(target)) {
        this.filledFor = keyOf(target);
        this.log(`[OfflineMenuFill] Branch ${target.branchId} menu kept for offline use`);
      }
    } while (this.again);
  }
}

export const offlineMenuFillProvider = provider(
  (ref) =>
    new OfflineMenuFill({
      fill: ({ branchId, lists }) =>
        fillOfflineCatalogue(ref.read(catalogRepositoryProvider), branchId, { lists }),
    }),
  { name: 'offlineMenuFillProvider' },
);

/** A change of the catalogue (an event, a write, a reset) fills the copy again. */
export const offlineMenuResources: readonly ResourceBinding[] = [
  bindResourceCache('branchMenuTree', 'offline menu fill', (_key, scope) =>
    scope.read(offlineMenuFillProvider).catalogueChanged(),
  ),
];
