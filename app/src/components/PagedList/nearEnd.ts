/** Whether a scrolled element's content ends near its bottom edge, read from its scroll metrics alone. */
import { onBeforeUnmount, watch, type Ref } from 'vue';

/** True when at most `distance` px of content lie below the viewport; never for an element not displayed. */
export function isNearEnd(element: Element, distance: number): boolean {
  if (element.clientHeight === 0) return false;
  return element.scrollHeight - element.scrollTop - element.clientHeight <= distance;
}

/**
 * Calls `near` on each scroll that leaves the end within `distance`. Scroll events come before the frame
 * changes anything, so these reads find the layout up to date and lay nothing out.
 */
export function useNearEnd(element: Readonly<Ref<Element | null>>, distance: number, near: () => void): void {
  const onScroll = (event: Event) => {
    if (isNearEnd(event.currentTarget as Element, distance)) near();
  };
  const stop = watch(
    element,
    (current, previous) => {
      previous?.removeEventListener('scroll', onScroll);
      current?.addEventListener('scroll', onScroll, { passive: true });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    element.value?.removeEventListener('scroll', onScroll);
  });
}
