// Which picture, voice and video addresses are the IM service's own media. A
// message's address is written by its sender: the chat draws and plays only
// what the service it talks to stores, never an address a member typed in.
import { isCloudMediaAddress } from './cloud/cloud-hosts';

export interface MediaAddressSettings {
  service: 'local' | 'cloud';
  /** the cloud application id; 0 for the dev stack */
  appId: number;
  /** the dev stack's base address; '' is the page's own origin */
  serviceUrl: string;
  /** the page's address, which relative addresses are read against */
  pageUrl: string;
}

/** a stored file's name as the dev stack gives it out: one path segment */
const LOCAL_MEDIA_PATH = /^\/im-media\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

function localOrigin(serviceUrl: string, pageUrl: string): string {
  try {
    return new URL(serviceUrl || '/', pageUrl).origin;
  } catch {
    return '';
  }
}

export function imMediaCheck(s: MediaAddressSettings): (address: string) => boolean {
  if (s.service === 'cloud') return (address) => isCloudMediaAddress(s.appId, address);
  const origin = localOrigin(s.serviceUrl, s.pageUrl);
  return (address) => {
    let u: URL;
    try {
      u = new URL(address, s.pageUrl);
    } catch {
      return false;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    if (u.username || u.password || u.search || u.hash) return false;
    return origin !== '' && u.origin === origin && LOCAL_MEDIA_PATH.test(u.pathname);
  };
}
