/**
 * A facility's native side, fetched on first use so the web build never loads the native runtime. Calls
 * run once it has arrived; listeners attach then, unless they were removed meanwhile.
 */
export interface NativeSide<T> {
  call(use: (native: T) => void): void;
  attach(attach: (native: T) => () => void): () => void;
}

export function nativeSide<T>(fetch: () => Promise<T>): NativeSide<T> {
  let fetching: Promise<T> | null = null;
  const arrived = (): Promise<T> =>
    (fetching ??= fetch().catch((error: unknown) => {
      fetching = null;
      throw error;
    }));
  const report = (error: unknown) => console.warn('native side unavailable', error);
  return {
    call(use) {
      arrived().then(use, report);
    },
    attach(attach) {
      let detach: (() => void) | null = null;
      let removed = false;
      arrived().then((native) => {
        if (!removed) detach = attach(native);
      }, report);
      return () => {
        removed = true;
        detach?.();
      };
    },
  };
}
