import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { System, SystemInfo } from './types';
import { measureScreen } from './insets';

export function createNativeSystem(options: { appVersion: string; channel: string }): System {
  let device: { platform: 'ios' | 'android' | 'web'; brand: string; osVersion: string; appVersion: string } | undefined;
  return {
    async prepare() {
      // Without the plugins' answers the app still starts, with what the shell itself knows.
      const [info, app] = await Promise.all([Device.getInfo().catch(() => null), App.getInfo().catch(() => null)]);
      device = {
        platform: info?.platform ?? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
        brand: info?.manufacturer ?? '',
        osVersion: info?.osVersion ?? '',
        appVersion: app?.version ?? options.appVersion,
      };
    },
    info(): SystemInfo {
      if (device === undefined) throw new Error('system info read before prepare()');
      return { ...device, ...measureScreen(), channel: options.channel };
    },
    async drawUnderSystemBars() {
      // Capacitor draws edge to edge under transparent bars; light content suits the dark theme.
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
    },
    async hideNavigationBar() {
      await SystemBars.hide({ bar: SystemBarType.NavigationBar });
    },
  };
}
