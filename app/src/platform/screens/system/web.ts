import type { SystemNavigation } from './types';

const SENTINEL = { veylaBackSentinel: true };

/**
 * The browser back button closes the top page: one extra history entry stands in front of the app and is
 * put back after each press. It is added on a member's interaction, since browsers skip history entries
 * that a page added on its own. Leaving the app lets the browser go back past it.
 */
export function createWebSystemNavigation(): SystemNavigation {
  let armed = false;
  let leaving = false;

  const arm = (): void => {
    if (armed || leaving) return;
    armed = true;
    window.history.pushState(SENTINEL, '');
  };

  return {
    onBack(handler) {
      const onPopState = (): void => {
        if (!armed) return;
        armed = false;
        handler();
        if (!leaving) arm();
      };
      window.addEventListener('popstate', onPopState);
      window.addEventListener('pointerup', arm, true);
      window.addEventListener('keydown', arm, true);
      return () => {
        window.removeEventListener('popstate', onPopState);
        window.removeEventListener('pointerup', arm, true);
        window.removeEventListener('keydown', arm, true);
      };
    },
    onAppVisibility(handler) {
      const onChange = (): void => handler(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    leaveApp() {
      leaving = true;
      window.history.back();
    },
    swipeBack: true,
  };
}
