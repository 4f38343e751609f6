// Every port inside the Android and iOS shells. Loaded only there (main.ts
// imports it lazily), so the web build never downloads the plugins.
import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { App as AppPlugin } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { Platform, PushPort } from '../ports';
import { FRAME_MAX_WIDTH } from '../web/frame';
import { WebFeedback } from '../web/web-feedback';
import { WebHttp } from '../web/web-http';
import { WebOverlay } from '../web/web-overlay';
import { WebSystem } from '../web/web-system';
import { NativeMedia } from './native-media';
import { NativeNetwork } from './native-network';
import { NativePush } from './native-push';
import { NativeStorage } from './native-storage';
import { NativeSystem, type SystemSettingsPlugin } from './native-system';
import type { AppIdentity } from './notification-settings';
import type { ShellPlatform } from '../shell';

/** the app's own Android plugin, android/app/src/main/java/com/juvira/app/SystemSettingsPlugin.java */
const SystemSettings = registerPlugin<SystemSettingsPlugin & { identity(): Promise<AppIdentity> }>('SystemSettings');

export interface NativePlatformOptions {
  shell: ShellPlatform;
  /** the version this build was made as, used when the shell cannot say */
  versionName: string;
  askConsent: () => Promise<boolean>;
  /** the dev stack's push relay, when the app talks to the dev stack */
  relay?: PushPort;
}

/** the status bar's height in CSS pixels, from the inset the web view reports */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

async function orDefault<T, F>(p: Promise<T>, fallback: F, what: string): Promise<T | F> {
  try {
    return await p;
  } catch (err) {
    console.warn(`[platform] ${what} unavailable`, err);
    return fallback;
  }
}

export async function createNativePlatform(opts: NativePlatformOptions): Promise<Platform> {
  const [storage, app, device, identity, network, badge] = await Promise.all([
    NativeStorage.open(Preferences, window.localStorage),
    orDefault(AppPlugin.getInfo(), { version: opts.versionName }, 'app info'),
    orDefault(Device.getInfo(), { manufacturer: '', osVersion: '' }, 'device info'),
    opts.shell === 'android' ? orDefault(SystemSettings.identity(), null, 'app identity') : Promise.resolve(null),
    orDefault(Network.getStatus(), { connected: true, connectionType: 'unknown' as const }, 'network status'),
    orDefault(Badge.isSupported(), { isSupported: false }, 'badge'),
  ]);
  // dark text over the light page heads
  SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch(() => {});

  const feedback = new WebFeedback();
  const consent = new WebSystem({ storage, feedback, askConsent: opts.askConsent, versionName: app.version });
  const files = {
    toWebPath: (uri: string) => Capacitor.convertFileSrc(uri),
    readBlob: async (path: string) => (await fetch(path)).blob(),
  };
  return {
    storage,
    http: new WebHttp(),
    feedback,
    system: new NativeSystem({
      device: { platform: opts.shell, manufacturer: device.manufacturer, osVersion: device.osVersion },
      versionName: app.version || opts.versionName,
      identity,
      hasBadge: badge.isSupported,
      badge: Badge,
      clipboard: Clipboard,
      launcher: AppLauncher,
      notifications: LocalNotifications,
      settings: SystemSettings,
      feedback,
      consent: () => consent.privacyConsent(),
      screen: () => ({
        statusBarHeight: statusBarHeight(),
        windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
      }),
    }),
    network: new NativeNetwork(Network, network),
    media: new NativeMedia({ camera: Camera, recorder: CapacitorAudioRecorder, files }),
    // the banner draws in the web view above the pages, as on the web
    overlay: new WebOverlay(),
    push: new NativePush({ push: PushNotifications, local: LocalNotifications, relay: opts.relay }),
    // the shells carry no service worker, so no picture or media is kept beside the web view's own cache
    mediaCache: { clear: () => Promise.resolve() },
  };
}

/** the shell's own front and back events, which a web view's visibility does not always follow */
export function onAppStateChange(show: () => void, hide: () => void): () => void {
  const handle = AppPlugin.addListener('appStateChange', ({ isActive }) => (isActive ? show() : hide()));
  return () => void handle.then((h) => h.remove());
}
