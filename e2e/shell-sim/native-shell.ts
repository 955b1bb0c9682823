import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appPlugin } from './page/app-plugin';
import { datetimePickerPlugin } from './page/datetime-picker-plugin';
import { devicePlugin } from './page/device-plugin';
import { filesystemPlugin } from './page/filesystem-plugin';
import { networkPlugin } from './page/network-plugin';
import { preferencesPlugin } from './page/preferences-plugin';
import { privacyScreenPlugin } from './page/privacy-screen-plugin';
import { installShell } from './page/runtime';
import { secureStoragePlugin } from './page/secure-storage-plugin';
import { sharePlugin } from './page/share-plugin';
import { splashScreenPlugin } from './page/splash-screen-plugin';
import { statusBarPlugin } from './page/status-bar-plugin';
import type { Platform, PluginScript, ShellConfig } from './page/types';

const modules = join(__dirname, '..', '..', 'node_modules');
const source = (path: string) => readFileSync(join(modules, path), 'utf8');

/** The plugins the app uses: the native sources their method lists are read from, and their scripted behaviour. */
const plugins: { android: string; ios: string; script: PluginScript }[] = [
  {
    android: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
    ios: '@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift',
    script: appPlugin,
  },
  {
    android: '@capacitor/network/android/src/main/java/com/capacitorjs/plugins/network/NetworkPlugin.java',
    ios: '@capacitor/network/ios/Sources/NetworkPlugin/NetworkPlugin.swift',
    script: networkPlugin,
  },
  {
    android: '@capacitor/device/android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java',
    ios: '@capacitor/device/ios/Sources/DevicePlugin/DevicePlugin.swift',
    script: devicePlugin,
  },
  {
    android: '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java',
    ios: '@capacitor/preferences/ios/Sources/PreferencesPlugin/PreferencesPlugin.swift',
    script: preferencesPlugin,
  },
  {
    android: '@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java',
    ios: '@capacitor/status-bar/ios/Sources/StatusBarPlugin/StatusBarPlugin.swift',
    script: statusBarPlugin,
  },
  {
    android:
      '@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java',
    ios: '@capacitor/splash-screen/ios/Sources/SplashScreenPlugin/SplashScreenPlugin.swift',
    script: splashScreenPlugin,
  },
  {
    android:
      '@capacitor/privacy-screen/android/src/main/java/com/capacitorjs/plugins/privacyscreen/PrivacyScreenPlugin.kt',
    ios: '@capacitor/privacy-screen/ios/Sources/PrivacyScreenPlugin/PrivacyScreenPlugin.swift',
    script: privacyScreenPlugin,
  },
  {
    android: '@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
    ios: '@capacitor/filesystem/ios/Sources/FilesystemPlugin/FilesystemPlugin.swift',
    script: filesystemPlugin,
  },
  {
    android: '@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
    ios: '@capacitor/share/ios/Sources/SharePlugin/SharePlugin.swift',
    script: sharePlugin,
  },
  {
    android:
      '@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ios: '@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift',
    script: secureStoragePlugin,
  },
  {
    android:
      '@capawesome-team/capacitor-datetime-picker/android/src/main/java/io/capawesome/capacitorjs/plugins/datetimepicker/DatetimePickerPlugin.java',
    ios: '@capawesome-team/capacitor-datetime-picker/ios/Plugin/DatetimePickerPlugin.swift',
    script: datetimePickerPlugin,
  },
];

/** The native-bridge.js each shell injects; @capacitor/android and @capacitor/ios carry their own copies. */
const BRIDGES: Record<Platform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

interface MethodHeader {
  name: string;
  rtype?: string;
}

/** A plugin as the page learns of it: its entry in Capacitor.PluginHeaders, and the methods its object gets. */
interface Exported {
  header: { name: string; methods: MethodHeader[] };
  methods: MethodHeader[];
}

/**
 * PluginHandle reads @PluginMethod methods, inherited ones included; the default return type is a
 * promise. In Java a public void method, in Kotlin a fun (public unless told).
 */
function androidMethods(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+void|fun)\s+(\w+)/g,
  );
  return [...found].map(([, type = 'PROMISE', name]) =>
    type === 'NONE' ? { name } : { name, rtype: type.toLowerCase() },
  );
}

/** JSExport.getPluginJS gives the object every method but addListener and removeListener, which it writes itself. */
function androidExport(path: string): Exported {
  const java = source(path);
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(java)?.[1];
  if (!name) throw new Error(`no plugin name in ${path}`);
  const inherited = androidMethods(source('@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'));
  const methods = [...androidMethods(java), ...inherited];
  return {
    header: { name, methods },
    methods: methods.filter((m) => m.name !== 'addListener' && m.name !== 'removeListener'),
  };
}

/** JSExport.createPluginHeader lists the methods every plugin has, then pluginMethods; exportJS writes pluginMethods. */
function iosExport(path: string): Exported {
  const swift = source(path);
  const name = /jsName\s*=\s*"(\w+)"/.exec(swift)?.[1];
  if (!name) throw new Error(`no plugin name in ${path}`);
  const jsExport = source('@capacitor/ios/Capacitor/Capacitor/JSExport.swift');
  const common = [...jsExport.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (?:"(\w+)"|nil)\)/g)].map(
    ([, method, rtype]) => (rtype ? { name: method, rtype } : { name: method }),
  );
  // CAPPluginMethod(name:returnType:), or the Swift initialiser from a selector, a promise unless told.
  const own = [
    ...swift.matchAll(
      /CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturn(\w+)\)|\.init\(#selector\((\w+)\)(?:, returnType: \.(\w+))?\)/g,
    ),
  ].map(([, named, namedType, selected, selectedType]) => {
    const type = (namedType ?? selectedType ?? 'promise').toLowerCase();
    const method = named ?? selected;
    return type === 'none' ? { name: method } : { name: method, rtype: type };
  });
  return { header: { name, methods: [...common, ...own] }, methods: own };
}

/** What JSExport.generateMethodJS (Android) and JSExport.generateMethod (iOS) write for one method. */
function methodJs(plugin: string, { name, rtype }: MethodHeader): string {
  if (rtype === 'promise')
    return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin}', '${name}', _options)\n}`;
  if (rtype === 'callback')
    return `t['${name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', _options, _callback)\n}`;
  return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', _options)\n}`;
}

const pluginOpening = (plugin: string) =>
  `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin}'] = {});\n` +
  `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin}', eventName, callback);\n}`;

/** Android's JSExport.getPluginJS: every plugin's object, then all headers at once. */
function androidPluginJs(plugins: Exported[]): string {
  const blocks = plugins.map(({ header, methods }) =>
    [pluginOpening(header.name), ...methods.map((m) => methodJs(header.name, m)), '})(window);\n'].join('\n'),
  );
  return `// Begin: Capacitor Plugin JS\n${blocks.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(plugins.map((p) => p.header))};`;
}

/** iOS's JSExport.exportJS, one script per plugin, each pushing its own header. */
function iosPluginJs(plugins: Exported[]): string {
  return plugins
    .map(({ header, methods }) =>
      [
        pluginOpening(header.name),
        `t.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${header.name}', 'removeAllListeners');\n}`,
        ...methods.map((method) => methodJs(header.name, method)),
        '})(window);',
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
      ].join('\n'),
    )
    .join('\n');
}

/**
 * The scripts a Capacitor 8 shell runs at document start, in its order, after
 * the shell's own bridge object: the global Capacitor record with the local
 * server's address (JSExport.getGlobalJS and Bridge's localUrlJS on Android,
 * JSExport.exportCapacitorGlobalJS on iOS, with CapacitorNativeConfig),
 * native-bridge.js, then the plugins. Built-in plugins the app does not call
 * (cookies, HTTP, web view, system bars: what SystemBars does to the layout,
 * screens.ts lays out) and the Cordova scripts are left out.
 */
export function shellScript(config: ShellConfig): string {
  const android = config.platform === 'android';
  const exported = plugins.map((plugin) => (android ? androidExport(plugin.android) : iosExport(plugin.ios)));
  const scripts = plugins.map(
    (plugin, index) => `${JSON.stringify(exported[index].header.name)}: ${plugin.script.toString()}`,
  );
  return [
    `(${installShell.toString()})(${JSON.stringify(config)}, {${scripts.join(',\n')}});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    // iOS also tells whether CapacitorCookies and CapacitorHttp are on: neither is configured.
    ...(android ? [] : ['window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };']),
    source(BRIDGES[config.platform]),
    android ? androidPluginJs(exported) : iosPluginJs(exported),
  ].join('\n\n');
}
