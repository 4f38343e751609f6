// Whether the app runs inside the Android or iOS shell. The shell's bridge puts
// `Capacitor` on window before any script runs, so this needs no import and the
// web build pays nothing for it.

export type ShellPlatform = 'android' | 'ios';

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function shellPlatform(scope: unknown = globalThis): ShellPlatform | null {
  const bridge = (scope as { Capacitor?: Bridge } | undefined)?.Capacitor;
  if (!bridge?.isNativePlatform?.()) return null;
  const name = bridge.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : null;
}

/** whether the Android start-up branch runs: a shell's platform decides, a browser takes the build's setting */
export function startsAsAndroid(webIsAndroid: boolean, scope: unknown = globalThis): boolean {
  const shell = shellPlatform(scope);
  return shell ? shell === 'android' : webIsAndroid;
}
