// Stands in for react-dom/client in the render bench's build: the same roots, from React's
// profiling build, with the whole app inside a <Profiler> that tells the probe of every commit.
import { Profiler, type ReactNode } from 'react';
import { createRoot as createProfilingRoot, hydrateRoot } from 'react-dom/profiling';

import { noteCommit } from './probe.ts';

export { hydrateRoot };

export function createRoot(...args: Parameters<typeof createProfilingRoot>) {
  const root = createProfilingRoot(...args);
  return {
    render: (children: ReactNode) =>
      root.render(
        <Profiler id="app" onRender={noteCommit}>
          {children}
        </Profiler>,
      ),
    unmount: () => root.unmount(),
  };
}
