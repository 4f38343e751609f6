// Mounts the Vue root into the page.
import { createApp, type App as VueApp } from 'vue';
import type { Services } from '../app-services';
import type { ViewportSource } from '../platform/web/web-viewport';
import AppHost from './app-host.vue';
import type { ConsentPrompt } from './consent-prompt';

export interface HostOptions {
  services: Services;
  consent?: ConsentPrompt | null;
  viewport?: ViewportSource | null;
  onError?: (err: unknown, info: string) => void;
}

export function mountHost(target: string | Element, opts: HostOptions): VueApp {
  const app = createApp(AppHost, { services: opts.services, consent: opts.consent, viewport: opts.viewport });
  app.config.errorHandler = (err, _instance, info) =>
    (opts.onError ?? ((e, i) => console.warn('[vue]', i, e)))(err, info);
  app.mount(target);
  return app;
}
