import type { System, SystemInfo } from './types';
import { measureScreen } from './insets';

/** The system version as far as the browser tells it. */
function osVersionFrom(agent: string): string {
  const android = /Android\s+([\d.]+)/.exec(agent);
  if (android) return android[1] ?? '';
  const ios = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(agent);
  return ios ? (ios[1] ?? '').replace(/_/g, '.') : '';
}

export function createWebSystem(options: { appVersion: string; channel: string }): System {
  return {
    async prepare() {},
    info(): SystemInfo {
      return {
        platform: 'web',
        osVersion: osVersionFrom(navigator.userAgent),
        brand: '',
        appVersion: options.appVersion,
        ...measureScreen(),
        channel: options.channel,
      };
    },
    // A browser has no window flags or navigation bar to change.
    async drawUnderSystemBars() {},
    async hideNavigationBar() {},
  };
}
