// A phone shell for the journeys: Capacitor's own native bridge script runs in
// the page, and its messages to the native side are answered here, in Node, by
// scripted plugins. What a device keeps across restarts (the preferences store)
// lives on this side, so a reload is a restart of the app on the same phone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';

const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** the plugins and methods the native side announces, as the shells do at start */
const PLUGINS: Record<string, string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  App: ['getInfo', 'getState', 'exitApp', 'minimizeApp'],
  Device: ['getInfo', 'getId'],
  Network: ['getStatus'],
  Badge: ['isSupported', 'set', 'clear', 'get'],
  SystemBars: ['setStyle', 'show', 'hide'],
  SystemSettings: ['identity', 'open'],
  Clipboard: ['write', 'read'],
  AppLauncher: ['openUrl', 'canOpenUrl'],
  LocalNotifications: ['schedule', 'checkPermissions', 'requestPermissions'],
  PushNotifications: ['register', 'checkPermissions', 'requestPermissions'],
  Camera: ['takePhoto', 'chooseFromGallery', 'recordVideo'],
  CapacitorAudioRecorder: [
    'startRecording',
    'stopRecording',
    'cancelRecording',
    'checkPermissions',
    'requestPermissions',
  ],
};

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface Device {
  shell: 'android' | 'ios';
  /** the native preferences store */
  prefs: Map<string, string>;
  sdkInt: number;
  notifications: 'granted' | 'denied' | 'prompt';
  /** every call the app made, as plugin.method */
  calls: Array<{ call: string; options: Record<string, unknown> }>;
}

export function newDevice(shell: 'android' | 'ios', over: Partial<Device> = {}): Device {
  return { shell, prefs: new Map(), sdkInt: 34, notifications: 'denied', calls: [], ...over };
}

function answer(d: Device, c: NativeCall): { data?: unknown; error?: { message: string } } {
  const o = c.options;
  switch (`${c.pluginId}.${c.methodName}`) {
    case 'Preferences.keys':
      return { data: { keys: [...d.prefs.keys()] } };
    case 'Preferences.get':
      return { data: { value: d.prefs.get(String(o.key)) ?? null } };
    case 'Preferences.set':
      d.prefs.set(String(o.key), String(o.value));
      return { data: {} };
    case 'Preferences.remove':
      d.prefs.delete(String(o.key));
      return { data: {} };
    case 'App.getInfo':
      return { data: { name: 'Juvira', id: 'com.juvira.app', build: '1011', version: '1.0.11' } };
    case 'Device.getInfo':
      return {
        data: {
          manufacturer: d.shell === 'ios' ? 'Apple' : 'vivo',
          osVersion: d.shell === 'ios' ? '17.4' : '7.1',
          platform: d.shell,
          model: 'test',
          operatingSystem: d.shell,
          isVirtual: true,
          webViewVersion: '130',
        },
      };
    case 'SystemSettings.identity':
      return { data: { sdkInt: d.sdkInt, packageName: 'com.juvira.app', uid: 10123 } };
    case 'Network.getStatus':
      return { data: { connected: true, connectionType: 'wifi' } };
    case 'Badge.isSupported':
      return { data: { isSupported: true } };
    case 'LocalNotifications.checkPermissions':
    case 'LocalNotifications.requestPermissions':
      return { data: { display: d.notifications } };
    case 'AppLauncher.openUrl':
      return { data: { completed: true } };
    default:
      return { data: {} };
  }
}

/** a phone context whose pages run inside the given shell */
export async function installShell(context: BrowserContext, d: Device): Promise<void> {
  await context.exposeFunction('__shellCall', (c: NativeCall) => {
    d.calls.push({ call: `${c.pluginId}.${c.methodName}`, options: c.options });
    // listeners stay open on the native side; this shell fires no events
    if (c.methodName === 'addListener') return null;
    const { data, error } = answer(d, c);
    return { callbackId: c.callbackId, pluginId: c.pluginId, methodName: c.methodName, success: !error, data, error };
  });
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  await context.addInitScript(
    ([shell, pluginHeaders, bridge]) => {
      type Shell = { __shellCall(c: unknown): Promise<unknown> };
      const w = window as unknown as Record<string, unknown> & Shell;
      const deliver = (result: unknown) => {
        if (!result) return;
        const cap = w.Capacitor as { fromNative(r: unknown): void };
        cap.fromNative(result);
      };
      if (shell === 'android') {
        w.androidBridge = { postMessage: (json: string) => void w.__shellCall(JSON.parse(json)).then(deliver) };
      } else {
        w.webkit = {
          messageHandlers: { bridge: { postMessage: (data: unknown) => void w.__shellCall(data).then(deliver) } },
        };
      }
      w.Capacitor = { PluginHeaders: pluginHeaders };
      // the system bars' inset, as Capacitor's SystemBars gives older Android web views
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('--safe-area-inset-top', '24px'),
      );
      new Function(bridge)();
    },
    [d.shell, headers, BRIDGE] as const,
  );
}

export function callsOf(d: Device, call: string): Array<Record<string, unknown>> {
  return d.calls.filter((c) => c.call === call).map((c) => c.options);
}
