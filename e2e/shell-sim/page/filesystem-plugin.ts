import type { Behaviour, Native, NativeCall } from './types';

/**
 * @capacitor/filesystem's file writes, after android/src/main/kotlin/com/capacitorjs/plugins/filesystem/
 * FilesystemPlugin.kt (and FilesystemMethodOptions.kt, FilesystemErrors.kt) and ios/Sources/FilesystemPlugin/
 * FilesystemPlugin.swift (and FilesystemOperationExecutor.swift, CAPPluginCall+Accelerators.swift). `data` is
 * text in the named encoding (the app writes "utf8"), or base64 without one; writeFile makes the file anew and
 * resolves with its file: URI, appendFile adds to its end (making it when it is missing) and resolves with no
 * data. The cache and data folders lie where each phone puts an app's: Android's Context.getCacheDir and
 * getFilesDir, iOS's Library/Caches and Documents in the app's container. The other methods answer as not
 * implemented; a test reads a file's bytes through `file`.
 */
export function filesystemPlugin(native: Native): Behaviour {
  const android = native.platform === 'android';
  const home = android
    ? `/data/user/0/${native.config.app.id}`
    : '/var/mobile/Containers/Data/Application/0C6F5D1E-7A92-4B3E-9F41-2D8C6A1B7E55';
  const folders: Record<string, string> = android
    ? { CACHE: `${home}/cache`, DATA: `${home}/files` }
    : { CACHE: `${home}/Library/Caches`, DATA: `${home}/Documents`, DOCUMENTS: `${home}/Documents` };
  const files = new Map<string, Uint8Array[]>();

  const fail = (call: NativeCall, number: number, message: string) =>
    native.reject(call, message, `OS-PLUG-FILE-${String(number).padStart(4, '0')}`);

  /** The file's URI, or undefined (answered as invalid input) for a path or folder the phone would not take. */
  function uriOf(call: NativeCall): string | undefined {
    const { path, directory } = call.options;
    const folder = folders[String(directory)];
    if (typeof path !== 'string' || path === '' || !folder) {
      fail(call, 5, `The '${call.methodName}' input parameters aren't valid.`);
      return undefined;
    }
    return `file://${folder}/${path.replace(/^\/+/, '')}`;
  }

  /** `data` as bytes: UTF-8 text, or base64 without an encoding. */
  function bytesOf(call: NativeCall): Uint8Array | undefined {
    const { data, encoding } = call.options;
    if (typeof data !== 'string' || (encoding !== undefined && encoding !== 'utf8')) {
      fail(call, 5, `The '${call.methodName}' input parameters aren't valid.`);
      return undefined;
    }
    if (encoding === 'utf8') return new TextEncoder().encode(data);
    try {
      return Uint8Array.from(atob(data.replace(/^data:[^,]*,/, '')), (c) => c.charCodeAt(0));
    } catch {
      // Android's Base64.decode and iOS's Data(base64Encoded:) refuse it alike.
      fail(call, 13, `'${call.methodName}' failed with: bad base-64`);
      return undefined;
    }
  }

  function write(call: NativeCall, append: boolean): void {
    const uri = uriOf(call);
    const bytes = uri && bytesOf(call);
    if (!uri || !bytes) return;
    files.set(uri, append ? [...(files.get(uri) ?? []), bytes] : [bytes]);
    // Android's createWriteResultObject gives nothing for an append; iOS sets no result data for one.
    native.resolve(call, append ? undefined : { uri });
  }

  return {
    methods: {
      writeFile: (call) => write(call, false),
      appendFile: (call) => write(call, true),
      getUri(call) {
        const uri = uriOf(call);
        if (uri) native.resolve(call, { uri });
      },
      deleteFile(call) {
        const uri = uriOf(call);
        if (!uri) return;
        if (!files.delete(uri))
          return fail(call, 8, `'deleteFile' failed because file at '${String(call.options['path'])}' does not exist.`);
        native.resolve(call);
      },
    },
    controls: {
      /** The bytes of the file at `uri`, or null when there is none. */
      file(uri: string): number[] | null {
        const pieces = files.get(uri);
        return pieces ? pieces.flatMap((piece) => [...piece]) : null;
      },
    },
  };
}
