/** The address the page was loaded from; the built-in service addresses default to it. */
export function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}
