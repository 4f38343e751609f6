// The app's constant configuration. The backend address, the application key and
// the IM application id are deployment settings (Vite environment), never built in.

// Vite and Vitest both define import.meta.env; a plain Node import (tools, benches) does not.
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

export interface MarkerEntry {
  /** the label shown in previews */
  readonly content: string;
  /** the exact marker text carried inside a text message */
  readonly rule: string;
}

/** Trailing slashes are dropped so that joining with a path gives exactly one "/". */
function baseAddress(raw: string | undefined): string {
  return (raw ?? '').trim().replace(/\/+$/, '');
}

function imAppId(raw: string | undefined): number {
  const n = Number((raw ?? '').trim());
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** "local" is the dev stack's IM service; "cloud" the cloud IM application, the default once its id is set */
function imService(raw: string | undefined, appId: number): 'local' | 'cloud' {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === 'local' || v === 'cloud') return v;
  return appId > 0 ? 'cloud' : 'local';
}

export const AppConfig = {
  APP_NAME: 'Juvira',
  VERSION_NAME: '1.0.11',
  VERSION_CODE: 1011,

  /** application key sent to the backend in the "app-key" header; empty when not configured */
  APP_KEY: (env.VITE_APP_KEY ?? '').trim(),
  /** on the web VITE_IS_ANDROID=false builds the other start-up branch; in a shell the platform says (startsAsAndroid) */
  WEB_IS_ANDROID: env.VITE_IS_ANDROID !== 'false',
  /** empty means the page's own origin (the dev stack serves both) */
  HTTP_REQUEST_URL: baseAddress(env.VITE_HTTP_REQUEST_URL),
  /** 0 when not configured */
  IM_SDK_APP_ID: imAppId(env.VITE_IM_SDK_APP_ID),
  /** which IM service the app talks to (VITE_IM_SERVICE) */
  IM_SERVICE: imService(env.VITE_IM_SERVICE, imAppId(env.VITE_IM_SDK_APP_ID)),
  /** the cloud IM SDK's log level: 1 is its release level */
  IM_LOG_LEVEL: 1,

  HEADER: { 'content-type': 'application/json' } as Readonly<Record<string, string>>,
  EXPIRE: 0,
  LIMIT: 10,
  /** requests, sockets, uploads and downloads */
  NETWORK_TIMEOUT_MS: 60000,

  // Loops over the markers rely on this key order.
  IM_PREFIX_MAKR: {
    da_zhao_hu: { content: '[打招呼]', rule: '${@__DA__ZHAO__HU__@}$' },
    fa_hong_bao: { content: '[红包]', rule: '${@__FA__HONG__BAO__@}$' },
    shou_hong_bao: { content: '[已收红包]', rule: '${@__SHOU__HONG__BAO__@}$' },
    fa_tu_pian: { content: '[图片]', rule: '${@__FA_TU__PIAN__@}$' },
    fa_shi_pin: { content: '[视频]', rule: '${@__FA_SHI__PIN__@}$' },
    jia_ru_qun_liao: { content: ' ', rule: '${@__JIA_RU__QUN__LIAO__@}$' },
  } as const satisfies Record<string, MarkerEntry>,
  RED_NUMBER: '{$@$SHOU_BAO_FEN_GE_FU$@$}',
  VIDEO_COLLECT_MAKR: '{[@$|@$]}',
} as const;

export type MarkerKey = keyof typeof AppConfig.IM_PREFIX_MAKR;
