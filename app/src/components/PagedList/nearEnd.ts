/** Whether a scrolled element's content ends near its bottom edge, read from its scroll metrics alone. */
import { onBeforeUnmount, watch, type Ref } from 'vue';

/** True when at most `distance` px of content lie below the viewport; never for an element not displayed. */
export function isNearEnd(element: Element, distance: number): boolean {
  if (element.clientHeight === 0) return false;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= distance;
}

/**
 * Calls `near` on each scroll that leaves the end within `distance`. Scroll events come before the frame
 * changes anything, so these reads find the layout up to date and lay nothing out, as long as they come
 * first: the row virtualiser's own scroll listener re-renders the rows, and the renderer's update runs
 * right after each listener. Listening in the capture phase puts this one ahead of it.
 */
export function useNearEnd(element: Readonly<Ref<Element | null>>, distance: () => number, near: () => void): void {
  const onScroll = (event: Event) => {
    if (isNearEnd(event.currentTarget as Element, distance())) near();
  };
  const stop = watch(
    element,
    (current, previous) => {
      previous?.removeEventListener('scroll', onScroll, { capture: true });
      current?.addEventListener('scroll', onScroll, { passive: true, capture: true });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    element.value?.removeEventListener('scroll', onScroll, { capture: true });
  });
}
