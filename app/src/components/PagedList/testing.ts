/** For component tests of paged lists: the test DOM lays nothing out, so every element gets a measured size. */
export function fakeViewport(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientWidth', 'clientHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}

/**
 * Measured rows in component tests: each row reports the height `heightOf` gives for its element (the test
 * DOM lays nothing out, so every element would otherwise be 0 px high).
 */
export function fakeRowHeights(heightOf: (row: HTMLElement) => number): () => void {
  const proto = HTMLElement.prototype;
  const saved = Object.getOwnPropertyDescriptor(proto, 'offsetHeight');
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('paged-list__row') ? heightOf(this) : 0;
    },
  });
  return () => {
    if (saved) Object.defineProperty(proto, 'offsetHeight', saved);
    else delete (proto as unknown as Record<string, unknown>).offsetHeight;
  };
}
