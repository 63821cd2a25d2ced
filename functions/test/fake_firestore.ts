/** Just what the job store asks of Firestore: documents by path, and transactions over them. */
export class FakeFirestore {
  readonly documents = new Map<string, unknown>();

  collection(name: string) {
    return {
      doc: (id: string) => this.ref(`${name}/${id}`),
    };
  }

  private ref(path: string) {
    return {
      path,
      get: async () => ({ data: () => this.documents.get(path) }),
      set: async (value: unknown) => {
        this.documents.set(path, value);
      },
      delete: async () => {
        this.documents.delete(path);
      },
    };
  }

  async runTransaction<T>(
    work: (transaction: {
      get(
        ref: ReturnType<FakeFirestore['ref']>,
      ): ReturnType<ReturnType<FakeFirestore['ref']>['get']>;
      set(ref: ReturnType<FakeFirestore['ref']>, value: unknown): void;
    }) => Promise<T>,
  ): Promise<T> {
    return work({
      get: (ref) => ref.get(),
      set: (ref, value) => void this.documents.set(ref.path, value),
    });
  }
}
