import { describe, expect, it } from 'vitest';
import { brandFromUserAgent, osFromUserAgent } from './user-agent';

describe('user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; V2227A Build/TP1A.220624.014; wv) AppleWebKit/537.36', 'vivo', 'android'],
    ['Mozilla/5.0 (Linux; Android 12; vivo X80) AppleWebKit/537.36', 'vivo', 'android'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Chrome/120 Mobile', 'samsung', 'android'],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI ELS-AN00) AppleWebKit/537.36', 'HUAWEI', 'android'],
    ['Mozilla/5.0 (Linux; Android 14; 23127PN0CC Build/UKQ1) AppleWebKit/537.36', 'Xiaomi', 'android'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', '', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'Apple', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', '', 'linux'],
  ])('%s → brand %j, os %j', (ua, brand, os) => {
    expect(brandFromUserAgent(ua)).toBe(brand);
    expect(osFromUserAgent(ua)).toBe(os);
  });
});
