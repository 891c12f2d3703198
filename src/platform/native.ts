import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the device shell (not a browser tab). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
