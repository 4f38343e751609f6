import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkFiles } from './scripts/vite-plugins/chunk-files';
import { contentPolicy } from './scripts/vite-plugins/content-policy';
import { citySpellings } from './scripts/vite-plugins/city-spellings';
import { firstScreenHints } from './scripts/vite-plugins/first-screen-hints';
import { precompress } from './scripts/vite-plugins/precompress';
import { vantComponents } from './scripts/vite-plugins/vant-components';
import { vantIconFont } from './scripts/vite-plugins/vant-icon-font';

// `npm run dev` points this at the dev stack it starts
const stack = process.env.DEV_STACK_URL ?? 'http://127.0.0.1:8080';

/** the backend's and the IM service's addresses: never answered from the app shell */
const NOT_THE_APP = [/^\/appapi-/, /^\/(im|push)$/, /^\/(uploads|im-media)\//];

/** the journeys' cloud build: the cloud SDK and its upload plug-in replaced by a scripted stand-in */
const CLOUD_STAND_IN_MODE = 'e2e-cloud';
/** the start-up bench's cloud build: the same stand-in answers, with the real SDK's code downloaded and run beside it */
const CLOUD_BENCH_MODE = 'bench-cloud';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const standIn = (file: string) => here(`./e2e/support/cloud-sdk/${file}`);
const SDK_CORE = /^@tencentcloud\/chat(\/index\.es\.js)?$/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const appId = Number((env.VITE_IM_SDK_APP_ID ?? '').trim());
  const imService = (env.VITE_IM_SERVICE ?? '').trim().toLowerCase();
  const policy = {
    backendUrl: (env.VITE_HTTP_REQUEST_URL ?? '').trim(),
    appId: Number.isInteger(appId) && appId > 0 ? appId : 0,
    // as the app's configuration decides it
    service:
      imService === 'local' || imService === 'cloud'
        ? (imService as 'local' | 'cloud')
        : Number.isInteger(appId) && appId > 0
          ? ('cloud' as const)
          : ('local' as const),
  };
  return {
    resolve:
      mode === CLOUD_STAND_IN_MODE
        ? {
            alias: [
              { find: SDK_CORE, replacement: standIn('chat.ts') },
              { find: /^tim-upload-plugin$/, replacement: standIn('upload-plugin.ts') },
            ],
          }
        : mode === CLOUD_BENCH_MODE
          ? { alias: [{ find: SDK_CORE, replacement: here('./bench/support/cloud-sdk-weighed.ts') }] }
          : {},
    plugins: [
      vue(),
      // the IM client's chunks, which a signed-in member's start fetches early (src/main.ts)
      chunkFiles({
        __JV_CLOUD_SDK_FILES__: ['cloud-im-sdk', 'cloud-im-groups', 'load-cloud-client'],
        __JV_LOCAL_IM_FILES__: ['local-im-client'],
      }),
      citySpellings(),
      contentPolicy(policy),
      vantComponents(),
      vantIconFont(),
      firstScreenHints({ preloadImages: ['src/pages/login-app/parts/logo.webp'] }),
      VitePWA({
        // the app registers the worker itself (no inline script); a new version waits for the next start
        injectRegister: false,
        registerType: 'prompt',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'Juvira',
          short_name: 'Juvira',
          description: 'Juvira 商务社交',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#ffffff',
          background_color: '#ffffff',
          // the format has no colours per scheme; browsers that try the proposed member for it
          // start an installed app dark on a dark phone, the rest ignore it (index.html covers the page)
          ...({
            user_preferences: { color_scheme: { dark: { theme_color: '#1c1d21', background_color: '#000000' } } },
          } as object),
          icons: [
            { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2}'],
          // the cloud IM SDK and the shells' native adapters are never loaded by the web app on the dev stack;
          // where a deployment does load one, the route for hashed files below keeps it after its first use
          globIgnores: ['**/load-cloud-client-*.js', '**/cloud-im-*.js', '**/native-platform-*.js'],
          navigateFallback: 'index.html',
          // a screen's plain path goes to the server, which sends it to its #/ route
          navigateFallbackDenylist: [...NOT_THE_APP, /^\/pages\//],
          skipWaiting: false,
          clientsClaim: false,
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              // a hashed file never changes under its name
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'assets', cacheableResponse: { statuses: [200] } },
            },
            {
              // pictures and media are stored under unique names: a kept copy never goes stale
              urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(uploads|im-media)\//.test(url.pathname),
              handler: 'CacheFirst',
              options: {
                cacheName: 'media',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      precompress(),
    ],
    base: './',
    // every component here and in Vant is written with setup(): the options API's code can go
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      // every browser the app runs in knows module preload
      modulePreload: { polyfill: false },
      // the logo is fetched early from index.html; a data address would hide it from that hint
      assetsInlineLimit: (file) => (file.endsWith('.webp') ? false : undefined),
      rolldownOptions: {
        output: {
          codeSplitting: {
            // the two screens a start can open come with the entry, in one chunk and one style sheet
            groups: [
              { name: 'first-screens', test: /[\\/]src[\\/]pages[\\/](message|login-app)[\\/]/ },
              // the cloud SDK's core and its group module: two chunks under the size warning, fetched side by side
              { name: 'cloud-im-groups', test: /[\\/]@tencentcloud[\\/]chat[\\/]modules[\\/]/ },
              { name: 'cloud-im-sdk', test: /[\\/]@tencentcloud[\\/]chat[\\/]index\.es\.js$/ },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '^/appapi-.*': stack,
        '^/(im|push)$': { target: stack.replace(/^http/, 'ws'), ws: true },
        '^/(uploads|im-media)(/.*)?$': stack,
      },
    },
  };
});
