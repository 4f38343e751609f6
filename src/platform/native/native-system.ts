// System services in the shells: device facts read once at start, the app
// badge, clipboard, the dialler and the system browser (http and https only),
// and the notification permission with its system settings screen.
import type { FeedbackPort, PrivacyConsent, SystemInfo, SystemPort } from '../ports';
import { dialable, safeOutsideUrl } from '../web/web-system';
import type { ShellPlatform } from '../shell';
import {
  IOS_SETTINGS_URL,
  notificationSettingsIntent,
  type AppIdentity,
  type SettingsIntent,
} from './notification-settings';

export const OPEN_SETTINGS_FAILED = '无法打开系统设置，请手动在系统设置中开启通知权限';

type Permission = 'granted' | 'denied' | 'default';
type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** @capawesome/capacitor-badge */
export interface BadgePlugin {
  set(opts: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

/** @capacitor/clipboard */
export interface ClipboardPlugin {
  write(opts: { string: string }): Promise<void>;
}

/** @capacitor/app-launcher */
export interface LauncherPlugin {
  openUrl(opts: { url: string }): Promise<{ completed: boolean }>;
}

/** @capacitor/local-notifications: the permission to post notifications */
export interface NotificationPermissionPlugin {
  checkPermissions(): Promise<{ display: PluginPermission }>;
  requestPermissions(): Promise<{ display: PluginPermission }>;
}

/** the app's own Android plugin (android/app/.../SystemSettingsPlugin.java) */
export interface SystemSettingsPlugin {
  open(intent: SettingsIntent): Promise<void>;
}

export interface DeviceFacts {
  platform: ShellPlatform;
  /** the maker as the system reports it, e.g. "vivo", "Xiaomi", "Apple" */
  manufacturer: string;
  osVersion: string;
}

export interface NativeSystemDeps {
  device: DeviceFacts;
  versionName: string;
  /** the Android app's API level, package and user id; absent on iOS */
  identity: AppIdentity | null;
  hasBadge: boolean;
  badge: BadgePlugin;
  clipboard: ClipboardPlugin;
  launcher: LauncherPlugin;
  notifications: NotificationPermissionPlugin;
  settings: SystemSettingsPlugin;
  feedback: FeedbackPort;
  /** the privacy consent, kept in the app's own storage */
  consent: () => Promise<PrivacyConsent>;
  /** status-bar height and window size in CSS pixels, read when asked */
  screen: () => { statusBarHeight: number; windowWidth: number; windowHeight: number; pixelRatio: number };
  warn?: (...args: unknown[]) => void;
}

function permissionOf(state: PluginPermission): Permission {
  if (state === 'granted' || state === 'denied') return state;
  return 'default';
}

export class NativeSystem implements SystemPort {
  private readonly warn: (...args: unknown[]) => void;

  constructor(private readonly deps: NativeSystemDeps) {
    this.warn = deps.warn ?? ((...a) => console.warn(...a));
  }

  info(): SystemInfo {
    const { device } = this.deps;
    return {
      brand: device.manufacturer,
      platform: device.platform,
      osName: `${device.platform === 'ios' ? 'iOS' : 'Android'} ${device.osVersion}`.trim(),
      ...this.deps.screen(),
    };
  }

  versionName(): string {
    return this.deps.versionName;
  }

  privacyConsent(): Promise<PrivacyConsent> {
    return this.deps.consent();
  }

  hasBadge(): boolean {
    return this.deps.hasBadge;
  }

  /** -1 asks for a mark without a number, which the badge plugin cannot draw: the badge stays as it is */
  setBadge(n: number): void {
    if (!this.deps.hasBadge || n < 0) return;
    const count = Math.floor(n);
    const done = count === 0 ? this.deps.badge.clear() : this.deps.badge.set({ count });
    done.catch((err) => this.warn('[system] badge refused', err));
  }

  setClipboard(text: string): Promise<void> {
    return this.deps.clipboard.write({ string: text });
  }

  makePhoneCall(phone: string): void {
    const number = dialable(phone);
    if (!number) {
      this.warn('[system] nothing to dial in', phone);
      return;
    }
    this.deps.launcher.openUrl({ url: `tel:${number}` }).catch((err) => this.warn('[system] no dialler', err));
  }

  openUrl(url: string): boolean {
    const safe = safeOutsideUrl(url);
    if (!safe) {
      this.warn('[system] refused to open', url);
      return false;
    }
    this.deps.launcher.openUrl({ url: safe }).catch((err) => this.warn('[system] no browser for', safe, err));
    return true;
  }

  async notificationPermission(): Promise<Permission> {
    return permissionOf((await this.deps.notifications.checkPermissions()).display);
  }

  async requestNotificationPermission(): Promise<Permission> {
    return permissionOf((await this.deps.notifications.requestPermissions()).display);
  }

  openNotificationSettings(): void {
    void this.openSettingsScreen().then(
      (opened) => {
        if (!opened) this.deps.feedback.toast(OPEN_SETTINGS_FAILED, 'none', 2000);
      },
      (err: unknown) => {
        this.warn('[system] settings screen failed', err);
        this.deps.feedback.toast(OPEN_SETTINGS_FAILED, 'none', 2000);
      },
    );
  }

  private async openSettingsScreen(): Promise<boolean> {
    if (this.deps.device.platform === 'ios') {
      return (await this.deps.launcher.openUrl({ url: IOS_SETTINGS_URL })).completed;
    }
    if (!this.deps.identity) return false;
    await this.deps.settings.open(notificationSettingsIntent(this.deps.identity));
    return true;
  }
}
