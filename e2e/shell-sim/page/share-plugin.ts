import type { Behaviour, Native, NativeCall } from './types';

/** What the share sheet was opened with, for a test to read. */
export interface SheetShown {
  title?: string;
  text?: string;
  url?: string;
  files: string[];
  dialogTitle?: string;
}

/**
 * @capacitor/share, after android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java and
 * ios/Sources/SharePlugin/SharePlugin.swift. share() opens the system sheet and answers once it is closed:
 * with the chosen app's name as `activityType`, or the rejection "Share canceled". Android takes only file:
 * URLs and hands each through the app's FileProvider, which the shell holds to the folder its file_paths.xml
 * names (the cache); a second share while the sheet is open is refused on both.
 */
export function sharePlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const cache = android
    ? `file:///data/user/0/${native.config.app.id}/cache/`
    : 'file:///var/mobile/Containers/Data/Application/0C6F5D1E-7A92-4B3E-9F41-2D8C6A1B7E55/Library/Caches/';
  let open: { call: NativeCall; shown: SheetShown } | undefined;

  return {
    methods: {
      canShare: (call) => native.resolve(call, { value: true }),
      share(call) {
        if (open) return native.reject(call, "Can't share while sharing is in progress");
        const { title, text, url, dialogTitle } = call.options as Record<string, string | undefined>;
        const files = Array.isArray(call.options['files']) ? (call.options['files'] as unknown[]).map(String) : [];
        if (text === undefined && url === undefined && files.length === 0)
          return native.reject(
            call,
            android ? 'Must provide a URL or Message or files' : 'Must provide at least url, text or files',
          );
        if (android) {
          if (files.some((file) => !file.startsWith('file:')))
            return native.reject(call, 'only file urls are supported');
          // FileProvider.getUriForFile throws for a file outside the paths it was given.
          const outside = files.find((file) => !file.startsWith(cache));
          if (outside)
            return native.reject(
              call,
              `Failed to find configured root that contains ${outside.slice('file://'.length)}`,
            );
        }
        open = { call, shown: { title, text, url, files, dialogTitle } };
      },
    },
    controls: {
      /** What the open sheet shows; null while none is open. */
      shown: (): SheetShown | null => open?.shown ?? null,
      /** The operator picks an app on the sheet. */
      choose(app: string) {
        if (!open) throw new Error('No share sheet is open');
        native.resolve(open.call, { activityType: app });
        open = undefined;
      },
      /** The sheet is closed without a choice. */
      cancel() {
        if (!open) throw new Error('No share sheet is open');
        native.reject(open.call, 'Share canceled');
        open = undefined;
      },
    },
  };
}
