import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { readAppSettings } from './providers/app-settings';
import { provideBrowserPlatform } from './platform/browser-platform';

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
  const [settings, platform] = await Promise.all([
    loadSettings(),
    Capacitor.isNativePlatform()
      ? import('./platform/device-platform').then((m) => m.provideDevicePlatform())
      : provideBrowserPlatform(),
  ]);
  await bootstrapApplication(AppComponent, appConfig(settings, platform));
}

start().catch((error: unknown) => console.error(error));
