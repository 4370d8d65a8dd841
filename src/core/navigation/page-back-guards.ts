/**
 * A page that keeps levels of its own (a drill-down) takes the system back while it is deeper
 * than its first level. The last registered guard is asked first, after any open sheet or dialog.
 */
type Guard = () => boolean;

const guards: Guard[] = [];

export const PageBackGuards = {
  /** `guard` answers true when it took the back press; the returned function removes it. */
  register(guard: Guard): () => void {
    guards.push(guard);
    return () => {
      const index = guards.lastIndexOf(guard);
      if (index >= 0) guards.splice(index, 1);
    };
  },

  /** Whether a page took the back press. */
  take(): boolean {
    for (let index = guards.length - 1; index >= 0; index -= 1) {
      if (guards[index]?.()) return true;
    }
    return false;
  },
};
