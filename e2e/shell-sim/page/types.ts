/** The two phone shells. */
export type Platform = 'android' | 'ios';

export type Link = 'wifi' | 'cellular' | 'none';

/** What the phone is and holds when the app starts. */
export interface ShellConfig {
  platform: Platform;
  /** Where the shell keeps what survives a restart of the app (the page's sessionStorage, under this key). */
  storageKey: string;
  /** Preferences groups to start with, on the first launch only. */
  preferences: Record<string, Record<string, string>>;
  /** The network the phone is on at launch. */
  link: Link;
  app: { name: string; id: string; build: string; version: string };
  device: {
    identifier: string;
    model: string;
    name: string;
    osVersion: string;
    /** Android's SDK level, or iOS's version as a number (170501 for 17.5.1). */
    osVersionCode: number;
    manufacturer: string;
    isVirtual: boolean;
  };
}

/** A message the page posts to the native side, as native-bridge.js builds it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** One entry of the call log a test reads. */
export interface LoggedCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Whether the native side has answered it (listeners: whether they are still registered). */
  answered: boolean;
}

/** What the runtime offers a scripted plugin: the native side of Capacitor's Plugin.java and CAPPlugin.m. */
export interface Native {
  platform: Platform;
  config: ShellConfig;
  resolve(call: NativeCall, data?: object): void;
  reject(call: NativeCall, message: string, code?: string): void;
  /** Plugin.notifyListeners: to every listener of the event; with retain, kept for the first listener when there is none. */
  notify(event: string, data?: object, retain?: boolean): void;
  hasListeners(event: string): boolean;
  /** Bridge.triggerJSEvent / CapacitorBridge.triggerJSEvent: a DOM event through Capacitor.triggerEvent. */
  triggerEvent(name: string, target: 'document' | 'window'): void;
  /** The plugin's state that survives a restart of the app; write it back with save(). */
  kept<T>(initial: T): T;
  save(): void;
  /** Activity.finish(): the app is gone; nothing reaches the page any more. */
  finish(): void;
  pause(): void;
}

/** A scripted plugin: its methods, what a test can do to it, and its part in pause and resume. */
export interface Behaviour {
  methods: Record<string, (call: NativeCall) => void>;
  controls?: Record<string, (...args: never[]) => unknown>;
  pause?(): void;
  resume?(): void;
  /** Whether what it keeps stays when the app is deleted, as iOS's Keychain does. */
  outlivesApp?: boolean;
}

/** Serialised into the init script with Function.prototype.toString: it may use only its argument. */
export type PluginScript = (native: Native) => Behaviour;

/** What the datetime picker is showing, for a test to read. */
export interface PickerShown {
  mode: string;
  format: string;
  value: string | undefined;
  /** The wall-clock time it opened at, in the page's zone: "YYYY-MM-DD HH:mm:ss". */
  opensAt: string;
}

/** What a test chooses on the picker: a day ("YYYY-MM-DD") and, in datetime mode, a time ("HH:mm"). */
export interface PickerChoice {
  date?: string;
  time?: string;
}
