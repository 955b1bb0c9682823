import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { takeOverPaintedScreen } from './app/painted-screen';
import { AppSettings, readAppSettings } from './providers/app-settings';
import { browserPlatform } from './platform/browser-platform';
import { inNativeShell } from './platform/native-shell';
import { NavProvider } from './providers/nav.provider';

/**
 * The settings, filled in from config.json when it arrives: the first screen does not wait for
 * it, and the first request waits for the operator's input, long after it has come.
 */
function loadSettings(): AppSettings {
  const fallback = new URL('./', document.baseURI).href;
  const settings = readAppSettings(undefined, fallback);
  void fetch('config.json', { cache: 'no-cache' })
    .then((reply) => (reply.ok ? reply.json() : undefined))
    .catch(() => undefined)
    .then((json: unknown) => Object.assign(settings, readAppSettings(json, fallback)));
  return settings;
}

async function start(): Promise<void> {
  const settings = loadSettings();
  const platform = inNativeShell()
    ? await import('./platform/device-platform').then((m) => m.devicePlatform())
    : browserPlatform();
  const app = await bootstrapApplication(AppComponent, appConfig(settings, platform.providers));
  // Once the first screen is set, the app's own screen replaces the one the page painted.
  await app.injector.get(NavProvider).length();
  // This runs in an animation frame's callback (the first screen's transition), where change
  // detection would wait for the next frame: the app's busy overlay raised by a repeated sign-in
  // is drawn now, in the frame that no longer shows the painted one.
  if (takeOverPaintedScreen()) app.tick();
}

// Started once this module has run: a request sent with the module's own top-level code on the
// stack makes an attached DevTools (browser tests, a debugging session) re-parse the whole bundle
// to give the request's initiator a line and column.
queueMicrotask(() => void start().catch((error: unknown) => console.error(error)));
