/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** backend base address; empty means the page's own origin */
  readonly VITE_HTTP_REQUEST_URL?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_IM_SDK_APP_ID?: string;
  /** "true" builds the Android start-up branch */
  readonly VITE_IS_ANDROID?: string;
  /** "local" (the dev stack) or "cloud"; unset: cloud when VITE_IM_SDK_APP_ID is set */
  readonly VITE_IM_SERVICE?: string;
}
