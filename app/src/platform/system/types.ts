export type PlatformName = 'ios' | 'android' | 'web';

/** What the phone reports about itself, in the platform's logical pixels. */
export interface SystemInfo {
  platform: PlatformName;
  /** Phone brand; empty text when the system reports none. */
  brand: string;
  appVersion: string;
  osVersion: string;
  screenHeight: number;
  statusBarHeight: number;
  /** Bottom edge of the safe area, measured from the top of the screen. */
  safeAreaBottom: number;
  /** The distribution channel this package was built for. */
  channel: string;
}

export interface System {
  /** Reads what needs an asynchronous plugin call; must finish before `info()` is used. */
  prepare(): Promise<void>;
  info(): SystemInfo;
  /** Lets the app draw under a transparent Android navigation bar (dark content style). */
  drawUnderSystemBars(): Promise<void>;
  hideNavigationBar(): Promise<void>;
}
