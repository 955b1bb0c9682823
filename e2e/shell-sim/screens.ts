import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../capacitor.config';
import type { Platform } from './page/types';

/** Distances from a screen's edges, in CSS pixels. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A rectangle of the screen, in CSS pixels from its top left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A phone's screen: its size, and what its system bars and cutout cover. */
export interface PhoneScreen {
  name: string;
  platform: Platform;
  width: number;
  height: number;
  /** The status bar (with the notch or camera cutout), the navigation or home bar, and a notch at a side. */
  bars: Insets;
  /** Android's API level. */
  sdk?: number;
  /** Android WebViews before about version 140 give the page no insets at all. */
  webViewReportsInsets: boolean;
}

export const SCREENS: readonly PhoneScreen[] = [
  {
    name: 'iPhone with a notch, upright',
    platform: 'ios',
    width: 390,
    height: 844,
    bars: { top: 47, bottom: 34, left: 0, right: 0 },
    webViewReportsInsets: true,
  },
  {
    name: 'iPhone with a notch, on its side',
    platform: 'ios',
    width: 844,
    height: 390,
    bars: { top: 0, bottom: 21, left: 47, right: 47 },
    webViewReportsInsets: true,
  },
  {
    name: 'Android 15, three-button bar, WebView that reports insets',
    platform: 'android',
    width: 412,
    height: 915,
    bars: { top: 52, bottom: 48, left: 0, right: 0 },
    sdk: 35,
    webViewReportsInsets: true,
  },
  {
    name: 'Android 15, three-button bar, WebView that reports none',
    platform: 'android',
    width: 412,
    height: 915,
    bars: { top: 52, bottom: 48, left: 0, right: 0 },
    sdk: 35,
    webViewReportsInsets: false,
  },
  {
    name: 'Android 12, three-button bar',
    platform: 'android',
    width: 393,
    height: 851,
    bars: { top: 28, bottom: 48, left: 0, right: 0 },
    sdk: 31,
    webViewReportsInsets: false,
  },
];

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

const targetSdk = Number(
  /targetSdkVersion\s*=\s*(\d+)/.exec(readFileSync(join(__dirname, '../../android/variables.gradle'), 'utf8'))?.[1],
);

/** Where the web view lies on the screen, and the insets its page reads through env(safe-area-inset-*). */
export interface WebViewLayout {
  frame: Box;
  insets: Insets;
}

/**
 * The web view as each shell lays it out for the app's configuration.
 * iOS (CAPBridgeViewController, ios.contentInset "never" by default): the
 * whole screen, and WKWebView gives the page the safe area. Android
 * (CapacitorWebView.edgeToEdgeHandler): with margins ("force", or "auto"
 * from Android 15 on) the web view lies between the bars and is told of
 * none; without, an app targeting Android 15 is drawn under both bars there,
 * and before it @capacitor/status-bar's overlaysWebView (true unless set)
 * lays it under the status bar; the page learns of the bars only from a
 * WebView new enough to pass them on.
 */
export function webViewLayout(screen: PhoneScreen): WebViewLayout {
  const { width, height, bars } = screen;
  const whole = { x: 0, y: 0, width, height };
  if (screen.platform === 'ios') return { frame: whole, insets: bars };
  const sdk = screen.sdk ?? 0;
  const margins = config.android?.adjustMarginsForEdgeToEdge ?? 'disable';
  if (margins === 'force' || (margins === 'auto' && sdk >= 35)) {
    const frame = {
      x: bars.left,
      y: bars.top,
      width: width - bars.left - bars.right,
      height: height - bars.top - bars.bottom,
    };
    return { frame, insets: NONE };
  }
  const told = (covered: Insets) => (screen.webViewReportsInsets ? covered : NONE);
  if (sdk >= 35 && targetSdk >= 35) return { frame: whole, insets: told(bars) };
  const overlays =
    (config.plugins?.['StatusBar'] as { overlaysWebView?: boolean } | undefined)?.overlaysWebView ?? true;
  const top = overlays ? 0 : bars.top;
  return {
    frame: { x: 0, y: top, width, height: height - top - bars.bottom },
    insets: told({ ...NONE, top: overlays ? bars.top : 0 }),
  };
}

/** The parts of the web view that a bar covers, in the page's own coordinates. */
export function coveredParts(screen: PhoneScreen): Box[] {
  const { frame } = webViewLayout(screen);
  const { width, height, bars } = screen;
  const strips: Box[] = [
    { x: 0, y: 0, width, height: bars.top },
    { x: 0, y: height - bars.bottom, width, height: bars.bottom },
    { x: 0, y: 0, width: bars.left, height },
    { x: width - bars.right, y: 0, width: bars.right, height },
  ];
  return strips
    .map((strip) => {
      const x = Math.max(strip.x, frame.x);
      const y = Math.max(strip.y, frame.y);
      const right = Math.min(strip.x + strip.width, frame.x + frame.width);
      const bottom = Math.min(strip.y + strip.height, frame.y + frame.height);
      return { x: x - frame.x, y: y - frame.y, width: right - x, height: bottom - y };
    })
    .filter((part) => part.width > 0 && part.height > 0);
}
