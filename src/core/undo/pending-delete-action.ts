/** A scheduled delete that waits for its undo time to end. */
export class PendingDeleteAction<T = unknown> {
  committed = false;
  undone = false;
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** Entity type, "_", entity id, "_" and the epoch milliseconds at scheduling. */
    readonly id: string,
    readonly entityType: string,
    readonly entityId: string,
    readonly label: string,
    readonly restore: () => void,
    readonly commit: () => Promise<void>,
    /** Only carried for the caller's typing; the manager never looks at the record. */
    readonly record?: T,
  ) {}

  /** Neither committed nor undone; once closed it never opens again. */
  get isOpen(): boolean {
    return !this.committed && !this.undone;
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
