import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isPluginAvailable } from '@/platform/native';

/** 'dark' = dark icons on a light bar; 'light' = light icons on a dark bar. */
export type StatusBarStyle = 'dark' | 'light';

export interface StatusBarControl {
  setStyle(style: StatusBarStyle): Promise<void>;
  setTransparent(): Promise<void>;
}

class BrowserStatusBar implements StatusBarControl {
  async setStyle(_style: StatusBarStyle): Promise<void> {}
  async setTransparent(): Promise<void> {}
}

class DeviceStatusBar implements StatusBarControl {
  async setStyle(style: StatusBarStyle): Promise<void> {
    if (!isPluginAvailable('StatusBar')) return;
    // The plugin names the bar's background: Style.Light is dark text on a light bar.
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark });
  }
  async setTransparent(): Promise<void> {
    if (!isPluginAvailable('StatusBar')) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  }
}

let current: StatusBarControl | null = null;

export function statusBar(): StatusBarControl {
  current ??= Capacitor.isNativePlatform() ? new DeviceStatusBar() : new BrowserStatusBar();
  return current;
}

export function setStatusBar(s: StatusBarControl): void {
  current = s;
}
