type Ref = ReturnType<FakeFirestore['ref']>;

/**
 * Just what the job store asks of Firestore: documents by path, and transactions over them.
 * Transactions run one at a time, as the server's locks make them, and each document read or
 * write waits a turn of the event loop, so that requests that arrive together interleave.
 */
export class FakeFirestore {
  readonly documents = new Map<string, unknown>();
  private queue: Promise<unknown> = Promise.resolve();

  collection(name: string) {
    return {
      doc: (id: string) => this.ref(`${name}/${id}`),
    };
  }

  private ref(path: string) {
    return {
      path,
      get: async () => {
        await turn();
        const value = this.documents.get(path);
        return { exists: value !== undefined, data: () => value };
      },
      set: async (value: unknown) => {
        await turn();
        this.documents.set(path, value);
      },
      delete: async () => {
        await turn();
        this.documents.delete(path);
      },
    };
  }

  runTransaction<T>(
    work: (transaction: {
      get(ref: Ref): ReturnType<Ref['get']>;
      set(ref: Ref, value: unknown): void;
    }) => Promise<T>,
  ): Promise<T> {
    const run = this.queue.then(async () => {
      const writes: [string, unknown][] = [];
      const result = await work({
        get: (ref) => ref.get(),
        set: (ref, value) => void writes.push([ref.path, value]),
      });
      // Committed together once the work is done, as a transaction's writes are.
      for (const [path, value] of writes) this.documents.set(path, value);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
