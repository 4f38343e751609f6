// The build's Content-Security-Policy, as a meta tag at the top of index.html.
// A shell loads the app from its own origin (https://localhost on Android,
// capacitor://localhost on iOS) where no server sends a header, so the page
// carries its policy itself: its own origin, the backend it is built for, and,
// in a cloud build, exactly what the cloud IM SDK and its upload plug-in reach.
// The dev stack serves the same file and widens its header by the same sources.
import type { Plugin } from 'vite';
import { cloudPolicySources } from '../../src/im-client/cloud/cloud-hosts';

export interface PolicySettings {
  /** VITE_HTTP_REQUEST_URL: '' is the page's own origin */
  backendUrl: string;
  service: 'local' | 'cloud';
  appId: number;
}

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** the directives the page's own policy sets; a header may add frame-ancestors, which a meta tag cannot */
export function buildPolicy(s: PolicySettings): string {
  const backend = originOf(s.backendUrl);
  // the IM service and the push relay of the dev stack are sockets on the backend's host
  const backendSockets = backend ? [backend, backend.replace(/^http/, 'ws')] : [];
  const cloud = s.service === 'cloud' ? cloudPolicySources(s.appId) : { connect: [], media: [], worker: [] };
  const pictures = ["'self'", 'data:', 'blob:', ...(backend ? [backend] : []), ...cloud.media];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes at run time
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    `media-src ${pictures.join(' ')}`,
    `connect-src ${["'self'", ...backendSockets, ...cloud.connect].join(' ')}`,
    `worker-src ${["'self'", ...cloud.worker].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function contentPolicy(settings: PolicySettings): Plugin {
  return {
    name: 'juvira:content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // right after the charset (which must stay in the first 1024 bytes), before anything the page loads
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset meta tag to put the policy after');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${buildPolicy(settings)}" />`;
        return html.replace(charset, (m) => `${m}\n    ${tag}`);
      },
    },
  };
}
