import { Capacitor } from '@capacitor/core';

// The package version, compiled in by the build (vite.config.ts).
declare const __APP_VERSION__: string;

/** The installed app's version name (not the build number). Raises when it cannot be read. */
export interface AppVersion {
  versionName(): Promise<string>;
}

/** On the device: what the installed package says. */
export class DeviceAppVersion implements AppVersion {
  async versionName(): Promise<string> {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
}

/** In the browser: the version the build compiled in. */
export class BrowserAppVersion implements AppVersion {
  async versionName(): Promise<string> {
    return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
  }
}

let current: AppVersion | null = null;

export function appVersion(): AppVersion {
  current ??= Capacitor.isNativePlatform() ? new DeviceAppVersion() : new BrowserAppVersion();
  return current;
}

export function setAppVersion(v: AppVersion | null): void {
  current = v;
}
