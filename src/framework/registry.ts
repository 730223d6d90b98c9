import type { Controller } from './controller';

type Entry = { instance: Controller; routeKey: string | null };
type AnyClass = abstract new (...args: never[]) => Controller;

const entries = new Map<AnyClass, Entry>();
let currentRouteKey: () => string | null = () => null;

/** The entry of exactly this class, else the first whose instance is of it (a role, such as an abstract base). */
function lookup(type: AnyClass): Entry | undefined {
  const exact = entries.get(type);
  if (exact) return exact;
  for (const entry of entries.values()) if (entry.instance instanceof type) return entry;
  return undefined;
}

/**
 * The dependency registry: one instance per class. A put made while a route is current
 * belongs to that route and leaves with it; a put made before any route lives for the process.
 */
export const Registry = {
  /**
   * Registers `instance` under its class and runs its `onInit`. If the class is already
   * registered, the registered instance is kept and returned, and nothing runs.
   */
  put<T extends Controller>(instance: T, routeKey: string | null = currentRouteKey()): T {
    const type = instance.constructor as AnyClass;
    const existing = entries.get(type);
    if (existing) return existing.instance as T;
    entries.set(type, { instance, routeKey });
    instance.onInit();
    return instance;
  },

  /** The registered instance of `type`: of that very class, or of one derived from it. */
  find<T extends Controller>(type: abstract new (...args: never[]) => T): T {
    const entry = lookup(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  },

  isRegistered(type: AnyClass): boolean {
    return lookup(type) !== undefined;
  },

  /** Removes the controllers whose route is no longer on the stack. */
  retainRoutes(liveRouteKeys: ReadonlySet<string>): void {
    for (const [type, entry] of entries) {
      if (entry.routeKey !== null && !liveRouteKeys.has(entry.routeKey)) {
        entries.delete(type);
        entry.instance.onClose();
      }
    }
  },

  /** The navigator tells the registry which route is current. */
  setCurrentRouteSource(source: () => string | null): void {
    currentRouteKey = source;
  },

  /** Closes every registered controller, so that none keeps a timer or a listener past its case. */
  resetForTests(): void {
    const closing = [...entries.values()];
    entries.clear();
    for (const entry of closing) entry.instance.onClose();
  },
};
