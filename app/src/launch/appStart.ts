/** Runs once per process, before the first screen shows: it joins the platform to the app. */
import type { App } from 'vue';
import { createPinia } from 'pinia';
import { globalComponents } from '@/components/globalComponents';
import { pageRegistry } from '@/pages';
import { provideImAccess } from '@/platform/im';
import { installScreenStack } from '@/platform/screens';
import { storage } from '@/platform/storage';
import { system } from '@/platform/system';
import { UPLOAD_POLICY_PATH } from '@veyla/contract/oss';
import { provideUploadAccess } from '@/platform/uploader';
import { settings } from '@/settings';
import { useAppStore } from '@/store';
import { common } from '@/util/common';
import { ossDomain, readToken, storeDeviceRecord, storePageSize } from '@/util/storedValues';
import { deviceRecord, pageSizeRecord } from './deviceRecords';

export async function appStart(app: App): Promise<void> {
  await Promise.all([storage.load(), system.prepare()]);

  installScreenStack(pageRegistry);
  // The domain the service announced at launch, else the built-in image host; both read afresh per upload.
  provideUploadAccess({ storeBase: () => ossDomain() || settings.imageHost, policyUrl: () => `${settings.apiBase}${UPLOAD_POLICY_PATH}`, token: readToken });
  provideImAccess({ token: readToken });

  const pinia = createPinia();
  app.use(pinia);
  // Created now so the IM client exists before any screen asks for it.
  useAppStore(pinia);
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component);
  app.config.globalProperties.$common = common;

  const info = system.info();
  if (info.platform !== 'ios') await system.drawUnderSystemBars().catch((error: unknown) => console.warn('system bars unchanged', error));
  storeDeviceRecord(deviceRecord(info));
  storePageSize(pageSizeRecord(info));
  await system.hideNavigationBar().catch((error: unknown) => console.warn('navigation bar not hidden', error));
}
