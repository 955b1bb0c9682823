// Writes package.json's version into the phone projects: Android's versionName and versionCode
// (android/app/build.gradle), iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION
// (ios/App/App.xcodeproj/project.pbxproj). The build number follows from the version, so each
// release's is higher than the last's, as both stores require.
//   npm run version:native
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gradleFile = join(root, 'android', 'app', 'build.gradle');
const pbxFile = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/** The stores' version and build number of a major.minor.patch version: 1.2.3 is build 10203. */
export function storeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  // App Store Connect takes up to three numbers and nothing else as an app's version.
  if (!parts) throw new Error(`native-version: ${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  // Two digits each for minor and patch keep every build number above the one before it.
  if (minor > 99 || patch > 99) throw new Error(`native-version: ${version} has a minor or patch above 99`);
  const build = major * 10000 + minor * 100 + patch;
  // Google Play takes version codes from 1 up to 2100000000.
  if (build < 1 || build > 2100000000) throw new Error(`native-version: ${version} makes no valid build number`);
  return { name: `${major}.${minor}.${patch}`, build };
}

/** The text with every match of the setting replaced; a setting that is not there is an error. */
function setAll(text, setting, value, file) {
  if (text.search(setting) < 0) throw new Error(`native-version: no ${setting.source} in ${file}`);
  return text.replace(setting, value);
}

export function withAndroidVersion(gradle, { name, build }) {
  const code = setAll(gradle, /\bversionCode \d+/g, `versionCode ${build}`, 'build.gradle');
  return setAll(code, /\bversionName "[^"]*"/g, `versionName "${name}"`, 'build.gradle');
}

export function withIosVersion(pbx, { name, build }) {
  const marketing = setAll(pbx, /\bMARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`, 'project.pbxproj');
  return setAll(
    marketing,
    /\bCURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${build};`,
    'project.pbxproj',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = storeVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
  writeFileSync(gradleFile, withAndroidVersion(readFileSync(gradleFile, 'utf8'), version));
  writeFileSync(pbxFile, withIosVersion(readFileSync(pbxFile, 'utf8'), version));
  console.log(`native-version: ${version.name} (build ${version.build}) on Android and iOS`);
}
