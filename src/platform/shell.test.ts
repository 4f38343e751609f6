import { describe, expect, it } from 'vitest';
import { shellPlatform, startsAsAndroid } from './shell';

const ANDROID = { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } };
const IOS = { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } };
const WEB_BRIDGE = { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } };

describe('telling a shell from a browser', () => {
  it.each([
    ['a browser', {}, null],
    ['a bridge on the web', WEB_BRIDGE, null],
    ['the Android shell', ANDROID, 'android'],
    ['the iOS shell', IOS, 'ios'],
    ['an unknown shell', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'electron' } }, null],
  ])('%s', (_name, scope, expected) => {
    expect(shellPlatform(scope)).toBe(expected);
  });
});

describe('the start-up branch', () => {
  it.each([
    ['a browser built for Android', {}, true, true],
    ['a browser built for the other branch', {}, false, false],
    ['a bridge on the web takes the build', WEB_BRIDGE, false, false],
    ['the Android shell, whatever the build', ANDROID, false, true],
    ['the iOS shell, whatever the build', IOS, true, false],
  ])('%s', (_name, scope, webIsAndroid, expected) => {
    expect(startsAsAndroid(webIsAndroid, scope)).toBe(expected);
  });
});
