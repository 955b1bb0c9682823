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
  /** Android's WebView, by major version: before 140 it gives the page no insets at all. */
  webView?: number;
}

export const SCREENS: readonly PhoneScreen[] = [
  {
    name: 'iPhone with a notch, upright',
    platform: 'ios',
    width: 390,
    height: 844,
    bars: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  {
    name: 'iPhone with a notch, on its side',
    platform: 'ios',
    width: 844,
    height: 390,
    bars: { top: 0, bottom: 21, left: 47, right: 47 },
  },
  {
    name: 'Android 16, gesture bar, WebView 144',
    platform: 'android',
    width: 412,
    height: 915,
    bars: { top: 52, bottom: 24, left: 0, right: 0 },
    webView: 144,
  },
  {
    name: 'Android 15, three-button bar, WebView 139',
    platform: 'android',
    width: 412,
    height: 915,
    bars: { top: 52, bottom: 48, left: 0, right: 0 },
    webView: 139,
  },
  {
    name: 'Android 12, three-button bar, WebView 144',
    platform: 'android',
    width: 393,
    height: 851,
    bars: { top: 28, bottom: 48, left: 0, right: 0 },
    webView: 144,
  },
  {
    // The oldest Android that Capacitor 8 runs on (minSdk 24), with the last WebView it got.
    name: 'Android 7, three-button bar, WebView 119',
    platform: 'android',
    width: 360,
    height: 640,
    bars: { top: 24, bottom: 48, left: 0, right: 0 },
    webView: 119,
  },
];

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

const projectFile = (path: string) => readFileSync(join(__dirname, '../..', path), 'utf8');

// SystemBars passes the insets on only to a page that asks to be laid under the bars.
const viewportCover = /<meta[^>]*name="viewport"[^>]*viewport-fit=cover/.test(projectFile('src/index.html'));
// The app's activity makes every Android version draw edge to edge, as 15 and later always do.
const edgeToEdge = projectFile('android/app/src/main/java/app/nearby/booking/MainActivity.java').includes(
  'EdgeToEdge.enable(this)',
);

/** Where the web view lies on the screen, and what its page learns of the bars. */
export interface WebViewLayout {
  frame: Box;
  /** What env(safe-area-inset-*) reads. */
  insets: Insets;
  /** What the shell writes into --safe-area-inset-* on the page's root element, which Ionic reads first. */
  cssInsets?: Insets;
}

/**
 * The web view as each shell lays it out for the app's configuration.
 * iOS (CAPBridgeViewController, ios.contentInset "never" by default): the
 * whole screen, and WKWebView gives the page the safe area; SystemBars there
 * only styles the bars. Android (Capacitor 8's SystemBars, on a window edge
 * to edge): unless its insetsHandling is "disable", the decor view's insets
 * listener lets a WebView of version 140 or later, whose page asks for
 * viewport-fit=cover, lie under the bars and pass their insets on; any other
 * it pads by the bars and tells of none; "css" also writes the insets it
 * passed on (in dp) into --safe-area-inset-*.
 */
export function webViewLayout(screen: PhoneScreen): WebViewLayout {
  const { width, height, bars } = screen;
  const whole = { x: 0, y: 0, width, height };
  if (screen.platform === 'ios') return { frame: whole, insets: bars };
  if (!edgeToEdge) throw new Error('MainActivity no longer makes the window edge to edge: model what it does');
  const webView = screen.webView ?? 0;
  const handling = config.plugins?.SystemBars?.insetsHandling ?? 'css';
  if (handling === 'disable') return { frame: whole, insets: webView >= 140 ? bars : NONE };
  const layout =
    webView >= 140 && viewportCover
      ? { frame: whole, insets: bars }
      : {
          frame: {
            x: bars.left,
            y: bars.top,
            width: width - bars.left - bars.right,
            height: height - bars.top - bars.bottom,
          },
          insets: NONE,
        };
  return handling === 'css' ? { ...layout, cssInsets: layout.insets } : layout;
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
