import type { Behaviour, LoggedCall, Native, NativeCall, PluginScript, ShellConfig } from './types';

/** What the shell puts on the window, and the parts of native-bridge.js it calls. */
interface ShellGlobals {
  androidBridge: { postMessage(text: string): void; onmessage?: ((message: { data: string }) => void) | null };
  webkit: { messageHandlers: { bridge: { postMessage(message: NativeCall): void } } };
  CapacitorCookiesAndroidInterface: { isEnabled(): boolean };
  CapacitorHttpAndroidInterface: { isEnabled(): boolean };
  Capacitor: { fromNative(result: object): void; triggerEvent(name: string, target: string): void };
}

/**
 * The native side of a Capacitor 8 shell, run in the page before any other
 * script, as the shells put their bridge object on the window before the page
 * loads: Android's `androidBridge` (MessageHandler.java), iOS's
 * `webkit.messageHandlers.bridge` (WebViewDelegationHandler.swift). Calls
 * arrive there from native-bridge.js and go to the scripted plugins; answers
 * and events go back the way each shell sends them. A test drives the phone
 * through `window.__phoneShell`, which the app never reads.
 *
 * Serialised with Function.prototype.toString into an init script: it may use
 * nothing but its arguments and the page's globals.
 */
export function installShell(config: ShellConfig, scripts: Record<string, PluginScript>): void {
  const win = window as unknown as ShellGlobals;
  const android = config.platform === 'android';
  const log: (LoggedCall & { callbackId: string })[] = [];
  const saved = JSON.parse(sessionStorage.getItem(config.storageKey) ?? '{}') as Record<string, unknown>;
  let finished = false;

  // Plugin.java's eventListeners and retainedEventArguments (CAPPlugin.m keeps the same two).
  const listeners = new Map<string, NativeCall[]>();
  const retained = new Map<string, object[]>();
  const key = (plugin: string, event: string) => `${plugin}/${event}`;

  /** Android answers through the reply proxy of its message listener (MessageHandler.sendResponseMessage); iOS evaluates Capacitor.fromNative (CapacitorBridge.toJs). */
  function send(result: Record<string, unknown>): void {
    setTimeout(() => {
      if (finished) return;
      const copy = JSON.parse(JSON.stringify(result)) as object;
      if (android && typeof win['androidBridge'].onmessage === 'function')
        win['androidBridge'].onmessage({ data: JSON.stringify(copy) });
      else win['Capacitor'].fromNative(copy);
    });
  }

  function answer(call: NativeCall, save: boolean, outcome: { data?: object } | { error: object }): void {
    const entry = log.find((logged) => logged.callbackId === call.callbackId && logged.plugin === call.pluginId);
    if (entry && !save) entry.answered = true;
    const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save };
    if ('error' in outcome) send({ ...base, success: false, error: outcome.error });
    else send({ ...base, success: true, ...(outcome.data === undefined ? {} : { data: outcome.data }) });
  }

  function nativeFor(pluginId: string): Native {
    return {
      platform: config.platform,
      config,
      resolve: (call, data) => answer(call, false, { data }),
      // PluginCall.reject puts message and code; iOS's error payload also carries errorMessage.
      reject: (call, message, code) =>
        answer(call, false, { error: android ? { message, code } : { message, errorMessage: message, code } }),
      notify(event, data = {}, retain = false) {
        const registered = listeners.get(key(pluginId, event)) ?? [];
        if (registered.length === 0) {
          if (retain) retained.set(key(pluginId, event), [...(retained.get(key(pluginId, event)) ?? []), data]);
          return;
        }
        for (const listener of registered) answer(listener, true, { data });
      },
      hasListeners: (event) => (listeners.get(key(pluginId, event)) ?? []).length > 0,
      triggerEvent: (name, target) =>
        setTimeout(() => {
          if (!finished) win['Capacitor'].triggerEvent(name, target);
        }),
      kept<T>(initial: T): T {
        if (!(pluginId in saved)) saved[pluginId] = initial;
        return saved[pluginId] as T;
      },
      save: () => sessionStorage.setItem(config.storageKey, JSON.stringify(saved)),
      finish: () => setTimeout(() => (finished = true)),
      pause,
    };
  }

  const plugins = new Map<string, Behaviour>(
    Object.entries(scripts).map(([name, script]) => [name, script(nativeFor(name))]),
  );

  // Plugin.java's addListener, removeListener and removeAllListeners; CAPPlugin.m's are the same.
  function listen(call: NativeCall): void {
    const event = String(call.options['eventName']);
    const registered = listeners.get(key(call.pluginId, event)) ?? [];
    listeners.set(key(call.pluginId, event), [...registered, call]);
    if (registered.length > 0) return;
    const waiting = retained.get(key(call.pluginId, event)) ?? [];
    retained.delete(key(call.pluginId, event));
    for (const data of waiting) answer(call, true, { data });
  }

  function unlisten(call: NativeCall): void {
    const event = String(call.options['eventName']);
    const registered = listeners.get(key(call.pluginId, event)) ?? [];
    listeners.set(
      key(call.pluginId, event),
      registered.filter((listener) => listener.callbackId !== call.options['callbackId']),
    );
    const entry = log.find((logged) => logged.callbackId === call.options['callbackId']);
    if (entry) entry.answered = true;
  }

  function receive(call: NativeCall): void {
    // iOS copies every console line to Xcode's console; js.error comes only with DEBUG on.
    if (call.pluginId === 'Console' || call.type === 'js.error' || finished) return;
    log.push({
      plugin: call.pluginId,
      method: call.methodName,
      options: call.options,
      answered: false,
      callbackId: call.callbackId,
    });
    setTimeout(() => {
      const plugin = plugins.get(call.pluginId);
      if (call.methodName === 'addListener') return listen(call);
      if (call.methodName === 'removeListener') return unlisten(call);
      if (call.methodName === 'removeAllListeners') {
        for (const name of listeners.keys()) if (name.startsWith(`${call.pluginId}/`)) listeners.delete(name);
        return nativeFor(call.pluginId).resolve(call);
      }
      const method = plugin?.methods[call.methodName];
      if (method) return method(call);
      // Bridge.callPluginMethod (Android) and CapacitorBridge.handleJSCall (iOS) answer an unknown plugin or method with an error.
      nativeFor(call.pluginId).reject(
        call,
        `"${call.pluginId}.${call.methodName}()" is not implemented`,
        'UNIMPLEMENTED',
      );
    });
  }

  function pause(): void {
    for (const plugin of plugins.values()) plugin.pause?.();
  }

  function resume(): void {
    for (const plugin of plugins.values()) plugin.resume?.();
  }

  if (android) {
    // The web message listener's object; native-bridge.js sets its onmessage.
    win['androidBridge'] = { postMessage: (text: string) => receive(JSON.parse(text) as NativeCall) };
    // CapacitorCookies.java and CapacitorHttp.java add these; both plugins are off unless configured on.
    win['CapacitorCookiesAndroidInterface'] = { isEnabled: () => false };
    win['CapacitorHttpAndroidInterface'] = { isEnabled: () => false };
  } else {
    // WKWebView hands the native side a copy of the posted object.
    win['webkit'] = {
      messageHandlers: {
        bridge: { postMessage: (message: NativeCall) => receive(JSON.parse(JSON.stringify(message)) as NativeCall) },
      },
    };
    // WebViewDelegationHandler.swift answers native-bridge.js's synchronous questions from the config, without a dialog.
    const prompt = window.prompt.bind(window);
    window.prompt = (text?: string, fallback?: string) => {
      try {
        const { type } = JSON.parse(text ?? '') as { type?: unknown };
        // Both plugins are off unless configured on, so the cookie questions never come.
        if (type === 'CapacitorCookies.isEnabled' || type === 'CapacitorHttp') return 'false';
      } catch {
        // Not one of the bridge's questions.
      }
      return prompt(text, fallback);
    };
  }

  const controls: Record<string, unknown> = {
    calls: () => log.map(({ callbackId: _id, ...entry }) => entry),
    pause,
    resume,
    finished: () => finished,
    /** The app is deleted: nothing reaches the page any more, and only what outlives the app stays. */
    uninstall() {
      finished = true;
      for (const [name, plugin] of plugins) if (!plugin.outlivesApp) delete saved[name];
      sessionStorage.setItem(config.storageKey, JSON.stringify(saved));
    },
  };
  for (const [name, plugin] of plugins) controls[name] = plugin.controls ?? {};
  Object.defineProperty(win, '__phoneShell', { value: controls, enumerable: false });
}
