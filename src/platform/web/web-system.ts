// System services in a browser: device info from the user agent, the privacy
// consent asked in the app's own dialog, the app badge, clipboard, phone calls,
// outside links (http and https only) and notification permission.
import type { FeedbackPort, PrivacyConsent, StoragePort, SystemInfo, SystemPort } from '../ports';
import { FRAME_MAX_WIDTH } from './frame';
import { brandFromUserAgent, osFromUserAgent } from './user-agent';

export const CONSENT_STORAGE_KEY = 'privacy_consent';
export const NOTIFICATION_SETTINGS_HINT = '请在浏览器的网站设置中开启本站的通知权限';

type Permission = 'granted' | 'denied' | 'default';

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export interface WebSystemDeps {
  storage: StoragePort;
  feedback: FeedbackPort;
  /** shows the consent dialog; resolves true when the member agrees */
  askConsent: () => Promise<boolean>;
  versionName: string;
  warn?: (...args: unknown[]) => void;
}

/** only http and https addresses leave the app; anything else (javascript:, file:, intent:) is refused */
export function safeOutsideUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** the dialable part of a phone number, "" when nothing is left */
export function dialable(phone: string): string {
  return String(phone ?? '').replace(/[^\d+*#,;]/g, '');
}

export class WebSystem implements SystemPort {
  private declinedThisRun = false;
  private asking: Promise<PrivacyConsent> | null = null;
  private readonly warn: (...args: unknown[]) => void;

  constructor(private readonly deps: WebSystemDeps) {
    this.warn = deps.warn ?? ((...a) => console.warn(...a));
  }

  info(): SystemInfo {
    const ua = navigator.userAgent;
    return {
      brand: brandFromUserAgent(ua),
      platform: 'web',
      osName: osFromUserAgent(ua),
      statusBarHeight: 0,
      windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
    };
  }

  versionName(): string {
    return this.deps.versionName;
  }

  /** asks at each start until the member agrees; a refusal holds for the rest of the run */
  privacyConsent(): Promise<PrivacyConsent> {
    if (this.deps.storage.get(CONSENT_STORAGE_KEY) === 'agreed') return Promise.resolve('agreed');
    if (this.declinedThisRun) return Promise.resolve('declined');
    this.asking ??= this.deps.askConsent().then(
      (agreed) => {
        this.asking = null;
        if (agreed) {
          this.deps.storage.set(CONSENT_STORAGE_KEY, 'agreed');
          return 'agreed';
        }
        this.declinedThisRun = true;
        return 'declined';
      },
      (err) => {
        this.asking = null;
        this.warn('[system] consent dialog failed', err);
        return 'unknown';
      },
    );
    return this.asking;
  }

  hasBadge(): boolean {
    return typeof (navigator as BadgeNavigator).setAppBadge === 'function';
  }

  /** -1 draws a dot, 0 clears */
  setBadge(n: number): void {
    const nav = navigator as BadgeNavigator;
    if (!nav.setAppBadge) return;
    const done = n === 0 ? nav.clearAppBadge?.() : n < 0 ? nav.setAppBadge() : nav.setAppBadge(Math.floor(n));
    done?.catch((err) => this.warn('[system] badge refused', err));
  }

  async setClipboard(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // not allowed outside a tap or on http: fall back to the selection copy
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('clipboard unavailable');
  }

  makePhoneCall(phone: string): void {
    const number = dialable(phone);
    if (!number) {
      this.warn('[system] nothing to dial in', phone);
      return;
    }
    const a = document.createElement('a');
    a.href = `tel:${number}`;
    a.click();
  }

  openUrl(url: string): boolean {
    const safe = safeOutsideUrl(url);
    if (!safe) {
      this.warn('[system] refused to open', url);
      return false;
    }
    window.open(safe, '_blank', 'noopener,noreferrer');
    return true;
  }

  async notificationPermission(): Promise<Permission> {
    return typeof Notification === 'undefined' ? 'denied' : (Notification.permission as Permission);
  }

  async requestNotificationPermission(): Promise<Permission> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      return (await Notification.requestPermission()) as Permission;
    } catch {
      return Notification.permission as Permission;
    }
  }

  /** a browser page cannot open its settings: tell the member where to change it */
  openNotificationSettings(): void {
    this.deps.feedback.toast(NOTIFICATION_SETTINGS_HINT, 'none', 3000);
  }
}
