// System services with settable answers and recorded effects.
import type { PrivacyConsent, SystemInfo, SystemPort } from '../ports';

type Permission = 'granted' | 'denied' | 'default';

export function fakeSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    brand: 'juvira-test',
    platform: 'android',
    osName: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    ...overrides,
  };
}

export class FakeSystem implements SystemPort {
  systemInfo: SystemInfo = fakeSystemInfo();
  version = '1.0.11';
  consent: PrivacyConsent = 'agreed';
  badge = true;
  permission: Permission = 'default';
  /** what a permission request turns `permission` into */
  permissionAfterRequest: Permission = 'granted';

  readonly badgeCalls: number[] = [];
  readonly clipboard: string[] = [];
  readonly phoneCalls: string[] = [];
  readonly openedUrls: string[] = [];
  consentAsked = 0;
  permissionRequests = 0;
  settingsOpened = 0;

  info(): SystemInfo {
    return { ...this.systemInfo };
  }

  setInfo(overrides: Partial<SystemInfo>): void {
    this.systemInfo = { ...this.systemInfo, ...overrides };
  }

  versionName(): string {
    return this.version;
  }

  privacyConsent(): Promise<PrivacyConsent> {
    this.consentAsked++;
    return Promise.resolve(this.consent);
  }

  hasBadge(): boolean {
    return this.badge;
  }

  setBadge(n: number): void {
    this.badgeCalls.push(n);
  }

  setClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
    return Promise.resolve();
  }

  makePhoneCall(phone: string): void {
    this.phoneCalls.push(phone);
  }

  /** like the real port, only http and https addresses go through */
  openUrl(url: string): boolean {
    if (!/^https?:\/\//i.test(url.trim())) return false;
    this.openedUrls.push(url);
    return true;
  }

  notificationPermission(): Promise<Permission> {
    return Promise.resolve(this.permission);
  }

  requestNotificationPermission(): Promise<Permission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  openNotificationSettings(): void {
    this.settingsOpened++;
  }
}
