import { Profiler, type ReactNode } from 'react';

// What each commit drew, read while React makes it: the profiler reports a
// commit once its changes are in the tree, before its passive effects (and
// the updates they make) have run. Testing Library's render and act flush
// those effects before a test can look, so only this sees a first frame.
export function commitRecorder<T>(read: () => T) {
  const commits: T[] = [];
  let armed = false;
  return {
    commits,
    /** Records from the next commit on; before it, the tree may not be readable yet. */
    arm() {
      armed = true;
    },
    wrap(children: ReactNode) {
      return (
        <Profiler
          id="commits"
          onRender={() => {
            if (armed) commits.push(read());
          }}
        >
          {children}
        </Profiler>
      );
    },
  };
}
