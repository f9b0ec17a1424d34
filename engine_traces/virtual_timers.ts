// Timers on a clock that the replay moves forward, for the home page's
// handlers: a trace's time passes only as its callbacks say.
export function createVirtualTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { due: number; run: () => void }>();

  function dueFirst(): [number, { due: number; run: () => void }] | undefined {
    let first: [number, { due: number; run: () => void }] | undefined;
    for (const entry of pending) {
      if (
        !first ||
        entry[1].due < first[1].due ||
        (entry[1].due === first[1].due && entry[0] < first[0])
      ) {
        first = entry;
      }
    }
    return first;
  }

  return {
    now: () => now,
    setTimeout(run: () => void, ms: number): unknown {
      const id = nextId;
      nextId += 1;
      pending.set(id, { due: now + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle: unknown) {
      pending.delete(handle as number);
    },
    /** Runs every timer due by `time`, in order, and moves the clock there. */
    runUntil(time: number) {
      for (let first = dueFirst(); first && first[1].due <= time; first = dueFirst()) {
        pending.delete(first[0]);
        now = Math.max(now, first[1].due);
        first[1].run();
      }
      now = Math.max(now, time);
    },
    /** Runs every timer, however far ahead. */
    runAll() {
      for (let first = dueFirst(); first; first = dueFirst()) this.runUntil(first[1].due);
    },
  };
}
