import { FakeLockManager } from '../../../testing/fake_locks';
import { takeLockIfFree } from '../run_lock.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function useLocks(locks: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('takeLockIfFree in browsers', () => {
  it('gives a lock to one tab at a time, and to the next once it is let go', async () => {
    // Two tabs share the origin's one lock manager.
    useLocks(new FakeLockManager());
    const first = await takeLockIfFree('pixolen-creation-a');
    expect(first).not.toBeNull();
    expect(await takeLockIfFree('pixolen-creation-a')).toBeNull();
    // Another run's lock is its own.
    expect(await takeLockIfFree('pixolen-creation-b')).not.toBeNull();
    first!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await takeLockIfFree('pixolen-creation-a')).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ['without Web Locks', undefined],
    [
      'when the lock manager refuses',
      { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ],
  ])('lets this tab work %s', async (_case, locks) => {
    useLocks(locks);
    expect(await takeLockIfFree('pixolen-creation-a')).toEqual(expect.any(Function));
    expect(await takeLockIfFree('pixolen-creation-a')).toEqual(expect.any(Function));
  });
});
