import type { SystemInfo } from './types';

/** Safe-area insets as the web view applies them (env(safe-area-inset-*)), in CSS pixels. */
function readSafeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

/** The screen facts of {@link SystemInfo} as the web view measures them, on the phone and in the browser alike. */
export function measureScreen(): Pick<SystemInfo, 'screenHeight' | 'statusBarHeight' | 'safeAreaBottom'> {
  const insets = readSafeAreaInsets();
  const screenHeight = window.innerHeight;
  return { screenHeight, statusBarHeight: insets.top, safeAreaBottom: screenHeight - insets.bottom };
}
