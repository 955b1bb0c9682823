// The packages Capacitor's CLI links into the phone projects, found as it finds them: its own
// platforms and every Capacitor or Cordova plugin among package.json's dependencies and
// devDependencies. The native projects' tests read them from here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PLATFORMS = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];

/** Each such package's name, folder, and the folder of its iOS sources if it has any. */
export function nativePackages(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const found = [];
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (name === '@capacitor/ios') found.push({ name, dir, ios: dir });
    else if (PLATFORMS.includes(name)) found.push({ name, dir });
    // A Cordova plugin's plugin.xml names its iOS files; all of the package is read instead.
    else if (existsSync(join(dir, 'plugin.xml'))) found.push({ name, dir, ios: dir });
    else if (meta.capacitor) {
      const ios = meta.capacitor.ios && join(dir, meta.capacitor.ios.src ?? 'ios');
      found.push({ name, dir, ios });
    }
  }
  return found;
}
