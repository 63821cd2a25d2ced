// Test support: an in-memory Web Locks manager shared by the "tabs" of one test.

type Callback = (lock: { name: string; mode: LockMode } | null) => unknown;

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

interface Options {
  mode?: LockMode;
  ifAvailable?: boolean;
  signal?: AbortSignal;
}

/** Exclusive and shared modes, `ifAvailable` and `signal`, granted in request order. */
export class FakeLockManager {
  private readonly held = new Map<string, { mode: LockMode; count: number }>();
  private readonly queues = new Map<string, Waiter[]>();
  /** Every request made, in order. */
  readonly requests: { name: string; mode: LockMode }[] = [];

  request(name: string, callback: Callback): Promise<unknown>;
  request(name: string, options: Options, callback: Callback): Promise<unknown>;
  request(name: string, a: Options | Callback, b?: Callback): Promise<unknown> {
    const options = typeof a === 'function' ? {} : a;
    const callback = typeof a === 'function' ? a : b!;
    const mode = options.mode ?? 'exclusive';
    this.requests.push({ name, mode });
    const run = async () => {
      try {
        return await callback({ name, mode });
      } finally {
        this.release(name);
      }
    };
    if (this.grantable(name, mode)) {
      this.take(name, mode);
      return run();
    }
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        mode,
        grant: () => {
          options.signal?.removeEventListener('abort', onAbort);
          this.take(name, mode);
          run().then(resolve, reject);
        },
      };
      const onAbort = () => {
        const queue = this.queues.get(name) ?? [];
        queue.splice(queue.indexOf(waiter), 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      };
      if (options.signal?.aborted) return onAbort();
      options.signal?.addEventListener('abort', onAbort, { once: true });
      this.queues.set(name, [...(this.queues.get(name) ?? []), waiter]);
    });
  }

  private grantable(name: string, mode: LockMode): boolean {
    const held = this.held.get(name);
    const waiting = this.queues.get(name)?.length ?? 0;
    if (!held) return waiting === 0;
    return held.mode === 'shared' && mode === 'shared' && waiting === 0;
  }

  private take(name: string, mode: LockMode): void {
    const held = this.held.get(name);
    this.held.set(name, { mode, count: (held?.count ?? 0) + 1 });
  }

  private release(name: string): void {
    const held = this.held.get(name)!;
    if (held.count > 1) {
      held.count -= 1;
      return;
    }
    this.held.delete(name);
    const queue = this.queues.get(name) ?? [];
    const first = queue.shift();
    if (!first) return;
    first.grant();
    // Shared requests next in line join a shared holder.
    while (first.mode === 'shared' && queue[0]?.mode === 'shared') queue.shift()!.grant();
  }
}
