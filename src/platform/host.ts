import { Capacitor } from '@capacitor/core';

/** Which host the app runs in. */
export interface HostPlatform {
  /** True inside the installed app's native shell, false in a browser or desktop window. */
  isNativeApp(): boolean;
  isAndroidApp(): boolean;
}

export const capacitorHost: HostPlatform = {
  isNativeApp: () => Capacitor.isNativePlatform(),
  isAndroidApp: () => Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android',
};

export function isNativeApp(): boolean {
  return capacitorHost.isNativeApp();
}

export function isAndroidApp(): boolean {
  return capacitorHost.isAndroidApp();
}

/** For tests: a host of the given kind. */
export function fakeHost(kind: 'browser' | 'native' | 'android'): HostPlatform {
  return { isNativeApp: () => kind !== 'browser', isAndroidApp: () => kind === 'android' };
}
