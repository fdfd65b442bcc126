/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_IMAGE_HOST?: string;
  readonly VITE_IM_PROVIDER?: string;
  readonly VITE_IM_ENDPOINT?: string;
  readonly VITE_IM_APPKEY?: string;
  readonly VITE_CHANNEL?: string;
  readonly VITE_IOS_APP_STORE_ID?: string;
  readonly VITE_SUPPORT_IMID?: string;
  readonly VITE_SUPPORT_USERID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
