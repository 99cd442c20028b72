/*
 * Checks watchForNewBuild with fake service worker objects whose states and events the tests
 * trigger by hand. A build that is ready during the splash is told to take over at once. Later on,
 * ask is called instead, and the message goes out only when the function handed to ask is run.
 * With no active worker, or after a failed install, nothing is asked or sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { type RegistrationLike, type WorkerLike, watchForNewBuild } from '../../src/platform/new_build_watch';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, because they get no event and can only read it from
   * the worker.
   */
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements RegistrationLike {
  /**
   * An active worker stands for a build that is already running; the test of the first install
   * sets it to null.
   */
  active: WorkerLike | null = new FakeWorker();
  waiting: WorkerLike | null = null;
  installing: WorkerLike | null = null;
  private readonly listeners: Array<() => void> = [];
  addEventListener(_type: 'updatefound', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Sets installing first, since the listeners receive no argument and have to find the new worker
   * there.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    for (const listener of this.listeners) listener();
  }
}

const SKIP = { type: 'SKIP_WAITING' };

describe('watchForNewBuild', () => {
  // The last two values are the messages the worker should have received and the number of times
  // ask should have been called.
  it.each([
    ['while the splash shows, a waiting build takes over at once', true, [SKIP], 0],
    ['after the splash, a waiting build is offered and waits', false, [], 1],
  ])('%s', (_case, splash, messages, asked) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker();
    worker.state = 'installed';
    // The worker is waiting before the watch begins, so no event will announce it; the watch has
    // to look at waiting itself.
    registration.waiting = worker;
    const ask = vi.fn();
    watchForNewBuild(registration, () => splash, ask);
    expect(worker.messages).toEqual(messages);
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('offers a build that finishes installing while the app runs, once, and the reload makes it take over', () => {
    const registration = new FakeRegistration();
    const ask = vi.fn();
    watchForNewBuild(registration, () => false, ask);
    const worker = new FakeWorker();
    registration.found(worker);
    expect(ask).not.toHaveBeenCalled();
    worker.become('installed');
    // The same state reported twice must not lead to a second question.
    worker.become('installed');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([]);
    // Runs the function that ask received as its first argument. Up to this point the worker has
    // had no message, so the new build cannot replace the running one unasked.
    ask.mock.calls[0]![0]();
    expect(worker.messages).toEqual([SKIP]);
  });

  it('asks nothing at the first install, when no build runs yet', () => {
    const registration = new FakeRegistration();
    registration.active = null;
    const ask = vi.fn();
    watchForNewBuild(registration, () => false, ask);
    const worker = new FakeWorker();
    registration.found(worker);
    // The worker reaches the same state as in the test above; only the missing active worker keeps
    // the question away.
    worker.become('installed');
    expect(ask).not.toHaveBeenCalled();
    expect(worker.messages).toEqual([]);
  });

  it('does nothing for a worker that fails to install', () => {
    const registration = new FakeRegistration();
    const ask = vi.fn();
    // The splash counts as showing, so a usable build would get its message at once. The empty
    // list shows that 'redundant' is not taken for ready.
    watchForNewBuild(registration, () => true, ask);
    const worker = new FakeWorker();
    registration.found(worker);
    worker.become('redundant');
    expect(ask).not.toHaveBeenCalled();
    expect(worker.messages).toEqual([]);
  });
});
