/**
 * A platform facility: one interface, chosen implementation behind it. Screens import `api` and never
 * see which implementation runs; tests install the in-memory fake before exercising code.
 */
export interface Facility<T extends object> {
  /** Forwards every call to the implementation installed now (the default one until something else is installed). */
  readonly api: T;
  install(impl: T): void;
  /** Back to the default implementation, created afresh on next use. */
  reset(): void;
}

export function defineFacility<T extends object>(createDefault: () => T): Facility<T> {
  let impl: T | undefined;
  const current = (): T => (impl ??= createDefault());
  const api = new Proxy({} as T, {
    get(_target, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    api,
    install(next) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
}
