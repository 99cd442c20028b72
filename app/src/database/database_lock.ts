const chains = new Map<string, Promise<unknown>>();

/** Runs one task at a time per name in this page. */
function inPage<T>(name: string, task: () => Promise<T>): Promise<T> {
  const before = chains.get(name) ?? Promise.resolve();
  const run = before.then(task, task);
  chains.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Runs `task` while no other holder of the same name runs, in this page and, where the browser has
 * Web Locks, in every other tab of the app.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return inPage(name, task);
  return locks.request(name, task) as Promise<T>;
}
