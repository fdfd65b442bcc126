/** Runs once per process, before the first screen shows. */
import type { App } from 'vue';
import { createPinia } from 'pinia';
import TTButton from '@/components/TTButton.vue';
import { storage } from '@/platform/storage';
import { system } from '@/platform/system';
import { useAppStore } from '@/store';
import { common, commonKey } from '@/util/common';
import { deviceRecord, pageSizeRecord } from './deviceRecords';

export async function appStart(app: App): Promise<void> {
  await Promise.all([storage.load(), system.prepare()]);

  const pinia = createPinia();
  app.use(pinia);
  // Created now so the IM client exists before any screen asks for it.
  useAppStore(pinia);
  app.component('TTButton', TTButton);
  app.config.globalProperties.$common = common;
  app.provide(commonKey, common);

  const info = system.info();
  if (info.platform !== 'ios') await system.drawUnderSystemBars().catch((error: unknown) => console.warn('system bars unchanged', error));
  storage.setRecord('phoneInfo', deviceRecord(info));
  storage.setRecord('systempagesizeinfo', pageSizeRecord(info));
  await system.hideNavigationBar().catch((error: unknown) => console.warn('navigation bar not hidden', error));
}

declare module 'vue' {
  interface GlobalComponents {
    TTButton: typeof TTButton;
  }
}
