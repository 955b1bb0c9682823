interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in its phone shell. The shell puts its bridge on the
 * window before any script runs (the same marks Capacitor reads), so the
 * browser build can tell without loading Capacitor.
 */
export function inNativeShell(win: object = window): boolean {
  const shell = win as ShellWindow;
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}
