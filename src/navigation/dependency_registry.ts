import type { Controller } from './controller';

export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  owner: string | null;
  factory: () => Controller;
  instance: Controller | null;
}

/**
 * Route-scoped dependencies: a lazy factory, put-if-absent and find, released with the owning route.
 * Keyed by class, so every screen that asks for a controller kind gets the one registered instance.
 */
export class DependencyRegistry {
  private entries = new Map<ControllerClass<Controller>, Entry>();

  /** Registers a factory, run the first time the kind is looked up; an existing entry wins. */
  lazyPut<T extends Controller>(kind: ControllerClass<T>, factory: () => T, owner: string | null) {
    if (!this.entries.has(kind)) this.entries.set(kind, { owner, factory, instance: null });
  }

  /** Hands out the registered instance, or registers `offered` when there is none. */
  putIfAbsent<T extends Controller>(
    kind: ControllerClass<T>,
    offered: () => T,
    owner: string | null,
  ): T {
    this.lazyPut(kind, offered, owner);
    return this.find(kind);
  }

  isRegistered(kind: ControllerClass<Controller>): boolean {
    return this.entries.has(kind);
  }

  find<T extends Controller>(kind: ControllerClass<T>): T {
    const entry = this.entries.get(kind);
    if (!entry) throw new Error(`${kind.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.factory();
      entry.instance.onInit();
    }
    return entry.instance as T;
  }

  /** Drops every dependency that the route registered. */
  release(owner: string): void {
    for (const [kind, entry] of this.entries) {
      if (entry.owner !== owner) continue;
      this.entries.delete(kind);
      entry.instance?.onClose();
    }
  }
}

export const registry = new DependencyRegistry();
