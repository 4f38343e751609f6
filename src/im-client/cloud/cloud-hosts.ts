// Where the cloud IM web SDK and its upload plug-in reach out to, per data
// centre: the SDK picks the site from the application id, connects to that
// site's socket hosts (its own name for the application first, then the shared
// and backup names), probes them over HTTPS when the line is bad, reports to the
// site's statistics host, downloads its error texts from its CDN, and moves
// pictures, voice and video through the IM rich-media and COS hosts. The page's
// policy allows exactly these, and the chat draws media from these hosts only.
// Plain data: the build and the dev stack read it too.

export type CloudSite = 'CHINA' | 'SINGAPORE' | 'KOREA' | 'GERMANY' | 'IND' | 'JPN' | 'USA' | 'INDONESIA';

interface SiteHosts {
  /** the socket hosts; "*" stands for the application id */
  sockets: readonly string[];
  stat: string;
  /** the rich-media upload and download hosts of the site */
  files: readonly string[];
  /** the COS regions uploads land in */
  cos: readonly string[];
}

const SITES: Record<CloudSite, SiteHosts> = {
  CHINA: {
    sockets: [
      '*w4c.my-imcloud.com',
      'wss.im.qcloud.com',
      'wssv6.im.qcloud.com',
      'wss.tim.qq.com',
      '*w4c.my-cpaas.com',
      'wss.im.tencent.cn',
      '162.14.13.203',
    ],
    stat: 'events.im.qcloud.com',
    files: ['file.im.qcloud.com', 'down.im.qcloud.com'],
    cos: ['ap-shanghai', 'ap-guangzhou'],
  },
  SINGAPORE: {
    sockets: [
      '*w4s.my-imcloud.com',
      'wsssgp.im.qcloud.com',
      'wsssgpv6.im.qcloud.com',
      'wsssgp.my-imcloud.com',
      '*w4s.my-cpaas.com',
      '162.14.19.159',
    ],
    stat: 'apisgp.my-imcloud.com',
    files: ['filesgp.im.qcloud.com', 'downsgp.im.qcloud.com'],
    cos: ['ap-singapore'],
  },
  KOREA: {
    sockets: [
      '*w4k.my-imcloud.com',
      'wsskr.im.qcloud.com',
      'wsskrv6.im.qcloud.com',
      'wsskr.my-imcloud.com',
      '*w4k.my-cpaas.com',
      '162.14.13.104',
    ],
    stat: 'apikr.my-imcloud.com',
    files: ['filekr.im.qcloud.com', 'downkr.im.qcloud.com'],
    cos: ['ap-seoul'],
  },
  GERMANY: {
    sockets: [
      '*w4g.my-imcloud.com',
      'wssger.im.qcloud.com',
      'wssgerv6.im.qcloud.com',
      'wssger.my-imcloud.com',
      '*w4g.my-cpaas.com',
      '162.14.3.17',
    ],
    stat: 'apiger.my-imcloud.com',
    files: ['fileger.im.qcloud.com', 'downger.im.qcloud.com'],
    cos: ['eu-frankfurt'],
  },
  IND: {
    sockets: [
      '*w4i.my-imcloud.com',
      'wssind.my-imcloud.com',
      'wssindv6.im.qcloud.com',
      'wssind.im.qcloud.com',
      '*w4i.my-cpaas.com',
      '162.14.19.46',
    ],
    stat: 'apiind.my-imcloud.com',
    files: ['fileind.im.qcloud.com', 'downind.im.qcloud.com'],
    cos: ['ap-mumbai'],
  },
  JPN: {
    sockets: [
      '*w4j.my-imcloud.com',
      'wssjpn.im.qcloud.com',
      'wssjpnv6.im.qcloud.com',
      'wssjpn.my-imcloud.com',
      '*w4j.my-cpaas.com',
      '162.14.13.254',
    ],
    stat: 'apijpn.my-imcloud.com',
    files: ['filejpn.im.qcloud.com', 'downjpn.im.qcloud.com'],
    cos: ['ap-tokyo'],
  },
  USA: {
    sockets: [
      '*w4u.my-imcloud.com',
      'wssusa.im.qcloud.com',
      'wssusav6.im.qcloud.com',
      'wssusa.my-imcloud.com',
      '*w4u.my-cpaas.com',
      '162.14.10.42',
    ],
    stat: 'apiusa.my-imcloud.com',
    files: ['fileusa.im.qcloud.com', 'downusa.im.qcloud.com'],
    cos: ['na-siliconvalley'],
  },
  INDONESIA: {
    sockets: [
      '*w4y.my-imcloud.com',
      'wssidn.im.qcloud.com',
      'wssidnv6.im.qcloud.com',
      'wssidn.my-imcloud.com',
      '*w4y.my-cpaas.com',
      '43.129.34.169',
    ],
    stat: 'apiidn.my-imcloud.com',
    files: ['fileidn.im.qcloud.com', 'downidn.im.qcloud.com'],
    cos: ['ap-jakarta'],
  },
};

/** the SDK's own order: ids 2..8 x 10^7 (and 1.72..1.78 x 10^9) are the sites outside China */
const BY_BAND: readonly CloudSite[] = ['SINGAPORE', 'KOREA', 'GERMANY', 'IND', 'JPN', 'USA', 'INDONESIA'];

export function cloudSite(appId: number): CloudSite {
  const band = Math.floor(appId / 1e7);
  const i = band >= 2 && band <= 8 ? band - 2 : band >= 172 && band <= 178 ? band - 172 : -1;
  return i >= 0 ? BY_BAND[i] : 'CHINA';
}

/** the domains the SDK treats as its rich-media downloads (it signs addresses under them) */
const RICH_MEDIA_DOMAINS = ['imrich.qcloud.com', 'rich.my-imcloud.com'] as const;
/** the CDN the SDK downloads its error texts from, with its fallbacks */
const ERROR_TEXT_HOSTS = ['web.sdk.qcloud.com', 'web.sdk.cloud.tencent.cn', 'web.sdk.tencent.cn'] as const;
/** where the SDK probes from when its socket keeps failing */
const PROBE_HOST = 'boce-cdn.my-imcloud.com';

function cosHosts(site: SiteHosts): string[] {
  return site.cos.flatMap((r) => [`cos.${r}.myqcloud.com`, `*.cos.${r}.myqcloud.com`]);
}

/** https sources of everything a picture, voice or video of the cloud comes from */
function mediaSources(site: SiteHosts): string[] {
  return [...RICH_MEDIA_DOMAINS.map((d) => `*.${d}`), ...site.files, ...cosHosts(site)].map((h) => `https://${h}`);
}

export interface CloudPolicySources {
  connect: string[];
  media: string[];
  worker: string[];
}

/** what the page's policy adds for the SDK of this application */
export function cloudPolicySources(appId: number): CloudPolicySources {
  const site = SITES[cloudSite(appId)];
  const sockets = site.sockets.map((h) => h.replace('*', String(appId)));
  const media = mediaSources(site);
  return {
    connect: [
      ...sockets.map((h) => `wss://${h}`),
      // the line check asks the socket hosts themselves over HTTPS
      ...sockets.map((h) => `https://${h}`),
      `https://${PROBE_HOST}`,
      `https://${site.stat}`,
      ...ERROR_TEXT_HOSTS.map((h) => `https://${h}`),
      // uploads go to the rich-media and COS hosts
      ...media,
    ],
    media,
    // the SDK runs its socket and its timer in workers made from blobs
    worker: ['blob:'],
  };
}

/** a picture, voice or video address the cloud's SDK hands out for this application */
export function isCloudMediaAddress(appId: number, address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username || u.password || (u.port && u.port !== '443')) return false;
  const host = u.hostname.toLowerCase();
  const site = SITES[cloudSite(appId)];
  if (RICH_MEDIA_DOMAINS.some((d) => host.endsWith(`.${d}`))) return true;
  if (site.files.includes(host)) return true;
  return site.cos.some((r) => host === `cos.${r}.myqcloud.com` || host.endsWith(`.cos.${r}.myqcloud.com`));
}
