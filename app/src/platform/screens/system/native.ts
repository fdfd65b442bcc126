/*
 * Backs SystemNavigation with the Capacitor App plugin, turning its promised listener handles into
 * plain stop functions.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemNavigation } from './types';

function listen(register: Promise<PluginListenerHandle>): () => void {
  return () => {
    // The handle may not have arrived when stop is called, so removal waits for it; an event
    // before then can still reach the handler.
    void register.then((handle) => handle.remove());
  };
}

export function createNativeSystemNavigation(platform: string): SystemNavigation {
  return {
    onBack(handler) {
      return listen(App.addListener('backButton', () => handler()));
    },
    onAppVisibility(handler) {
      return listen(App.addListener('appStateChange', ({ isActive }) => handler(isActive)));
    },
    leaveApp() {
      void App.exitApp();
    },
    swipeBack: platform === 'ios',
  };
}
