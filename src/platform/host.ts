import { Capacitor } from '@capacitor/core';

/** True inside the installed app's native shell, false in a browser or desktop window. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

export function isAndroidApp(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}
