import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { readAppSettings } from './providers/app-settings';
import { screens } from './app/screens';
import { browserPlatform } from './platform/browser-platform';
import { inNativeShell } from './platform/native-shell';
import { CURRENT_USER_KEY } from './providers/auth.provider';

async function loadSettings() {
  const fallback = new URL('./', document.baseURI).href;
  try {
    const reply = await fetch('config.json', { cache: 'no-cache' });
    return readAppSettings(reply.ok ? await reply.json() : undefined, fallback);
  } catch {
    return readAppSettings(undefined, fallback);
  }
}

async function start(): Promise<void> {
  const settings = loadSettings();
  const platform = inNativeShell()
    ? await import('./platform/device-platform').then((m) => m.devicePlatform())
    : browserPlatform();
  // The first screen's code starts loading now, alongside the settings and the framework's start.
  void screens[platform.storage.getItem(CURRENT_USER_KEY) ? 'dashboard' : 'login']().catch(() => undefined);
  await bootstrapApplication(AppComponent, appConfig(await settings, platform.providers));
}

start().catch((error: unknown) => console.error(error));
