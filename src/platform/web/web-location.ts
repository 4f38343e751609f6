// Addresses of the dev stack's services: the backend's base address when one
// is configured, the page's own origin otherwise.

export function serviceOrigin(baseUrl: string): string {
  return baseUrl ? new URL(baseUrl, location.href).origin : location.origin;
}

/** the WebSocket address of `path` on the service origin */
export function socketUrl(baseUrl: string, path: string): string {
  return serviceOrigin(baseUrl).replace(/^http/i, 'ws') + path;
}

export function httpUrl(baseUrl: string, path: string): string {
  return serviceOrigin(baseUrl) + path;
}

/** the page's own address; outside a browser (tests, tools) a stand-in one */
export function pageAddress(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : location.href;
}
