// The iOS privacy manifest against the native code the app ships and the records it sends: run
// with `npm run test:scripts`. App Store Connect refuses a build that calls one of
// Apple's "required reason" APIs without declaring why, so the iOS sources of every package the
// CLI links (see native-plugins.mjs) and of the app itself are read for such calls. The data the
// app collects is what its requests carry: every member of every request record (the server's
// schemas, which the compiler holds to contract/records.ts) is one of Apple's data types or none.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, test } from 'node:test';
import * as schemas from '../../contract/schemas.ts';
import { nativePackages } from '../native-plugins.mjs';

const root = join(import.meta.dirname, '..', '..');
const manifestFile = join(root, 'ios', 'App', 'App', 'PrivacyInfo.xcprivacy');

// Apple's categories: the calls that fall in each, and the reasons Apple accepts for them.
const CATEGORIES = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: [/\b(NS)?UserDefaults\b/],
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: [/\bsystemUptime\b/, /\bmach_absolute_time\s*\(/],
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls: [
      /\bvolume(Available|Total)Capacity\w*/,
      /\bf?statv?fs\s*\(/,
      /\bNSFileSystem(Free)?Size\b/,
      /\.system(Free)?Size\b/,
    ],
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls: [
      /\b(creation|modification|contentModification|fileModification|fileCreation|contentAccess)Date(Key)?\b/,
      /\bNSFile(Creation|Modification)Date\b/,
      /\b[fl]?stat(at)?\s*\(/,
      /\bf?getattrlist(at|bulk)?\s*\(/,
    ],
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: [/\bactiveInputModes\b/],
    reasons: ['3EC4.1', '54BD.1'],
  },
};

// Each member a request carries, and the data type Apple files it under; null for what is no one's
// personal data, or is not kept past the answer (the password, a search), which Apple does not count.
const SENT = {
  UserName: 'NSPrivacyCollectedDataTypeUserID',
  Password: null,
  DeviceRegistrationId: 'NSPrivacyCollectedDataTypeDeviceID',
  DeviceUUID: 'NSPrivacyCollectedDataTypeDeviceID',
  OtpToken: 'NSPrivacyCollectedDataTypeDeviceID',
  DeviceCordova: null,
  DeviceModel: null,
  DevicePlatform: null,
  DeviceVersion: null,
  DeviceManufacturer: null,
  DeviceIsVirtual: null,
  DeviceSerial: null,
  UserType: null,
  ParameterTypeId: null,
  // A booking: the person's name, mobile number and address.
  nearbyDetailBookingDetailid: null,
  NearByDetailId: null,
  Name: 'NSPrivacyCollectedDataTypeName',
  Mobile: 'NSPrivacyCollectedDataTypePhoneNumber',
  Address: 'NSPrivacyCollectedDataTypePhysicalAddress',
  Status: null,
  BookedFrom: null,
  BookedTo: null,
  CreatedBy: 'NSPrivacyCollectedDataTypeUserID',
  Text: null,
  PageIndex: null,
  PageSize: null,
  MakeNextCall: null,
  SearchText: null,
  FromDate: null,
  ToDate: null,
  BookingMasterId: 'NSPrivacyCollectedDataTypeUserID',
  NearbyDetailBookingConfigId: null,
  nearbyDetailBookingMasterId: 'NSPrivacyCollectedDataTypeUserID',
  isHourlyRate: null,
  isFullDayRate: null,
  isHalfDayRate: null,
  HourlyRate: null,
  FullDayRate: null,
  HalfDayRate: null,
};

/** Every member of every request record, with the records that carry it. */
function sentMembers() {
  const members = {};
  for (const [record, schema] of Object.entries(schemas)) {
    for (const member of Object.keys(schema.properties ?? {})) (members[member] ??= []).push(record);
  }
  return members;
}

/** The manifest's collected data types, each entry as declared. */
function collected(plist) {
  const [, list = ''] =
    /<key>NSPrivacyCollectedDataTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist) ?? [];
  return [...list.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map(([, entry]) => ({
    type: /<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>/.exec(entry)?.[1],
    linked: /<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>/.test(entry),
    tracking: /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/.test(entry),
    purposes: [...entry.matchAll(/<string>(NSPrivacyCollectedDataTypePurpose\w+)<\/string>/g)].map((m) => m[1]),
  }));
}

/** The categories a source's code (its comments left out) calls into. */
function categoriesCalled(source) {
  const code = source
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    .join('\n');
  return Object.keys(CATEGORIES).filter((c) => CATEGORIES[c].calls.some((call) => call.test(code)));
}

/** A package's Swift and Objective-C files, none of its own dependencies'. */
function nativeSources(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(swift|m|mm|h)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => !relative(dir, file).split(sep).includes('node_modules'));
}

/** The iOS source folders the CLI links, by package, and the app target's own. */
function iosCode() {
  const folders = { app: join(root, 'ios', 'App', 'App') };
  for (const { name, ios } of nativePackages(root)) if (ios) folders[name] = ios;
  return folders;
}

/** The manifest's declared categories, each with its reasons. */
function declared(plist) {
  const entries = plist.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  );
  return Object.fromEntries(
    [...entries].map(([, category, reasons]) => [
      category,
      [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]),
    ]),
  );
}

/** The project's objects by id: each one's text between its braces. */
function pbxObjects(pbx) {
  const objects = new Map();
  const entry = /^\t\t([0-9A-F]{24})(?: \/\*.*?\*\/)? = \{(?:(.*) \};|\n([\s\S]*?)^\t\t\};)$/gm;
  for (const [, id, line, block] of pbx.matchAll(entry)) objects.set(id, line ?? block);
  return objects;
}
const ids = (body, key) =>
  [...(new RegExp(`\\b${key} = \\(([^)]*)\\)`).exec(body)?.[1] ?? '').matchAll(/[0-9A-F]{24}/g)].map((m) => m[0]);

describe('iOS privacy manifest', () => {
  test('reads a required-reason call in Swift or Objective-C, and not a comment or a lookalike', () => {
    const cases = [
      ['let d = UserDefaults.standard', ['NSPrivacyAccessedAPICategoryUserDefaults']],
      ['[[NSUserDefaults standardUserDefaults] objectForKey:k];', ['NSPrivacyAccessedAPICategoryUserDefaults']],
      ['let up = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
      ['let t = mach_absolute_time()', ['NSPrivacyAccessedAPICategorySystemBootTime']],
      [
        'url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])',
        ['NSPrivacyAccessedAPICategoryDiskSpace'],
      ],
      ['statfs(path, &info)', ['NSPrivacyAccessedAPICategoryDiskSpace']],
      ['let m = attrs[.modificationDate] as? Date', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
      ['NSDate *d = [attrs fileModificationDate];', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
      ['if stat(path, &info) == 0 {', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
      ['let modes = UITextInputMode.activeInputModes', ['NSPrivacyAccessedAPICategoryActiveKeyboards']],
      ['// Kept in UserDefaults before version 2\n * statfs( in a doc comment', []],
      ['updateStat(x); let created = creationDateLabel; status(path)', []],
    ];
    for (const [source, categories] of cases) assert.deepEqual(categoriesCalled(source), categories, source);
  });

  test('declares, with a reason Apple accepts, every category the shipped code calls and no other', () => {
    const called = {};
    for (const [name, dir] of Object.entries(iosCode())) {
      for (const file of nativeSources(dir)) {
        for (const category of categoriesCalled(readFileSync(file, 'utf8'))) (called[category] ??= new Set()).add(name);
      }
    }
    const manifest = declared(readFileSync(manifestFile, 'utf8'));
    const show = (c) => `${c} (called from ${[...(called[c] ?? [])].join(', ')})`;
    assert.deepEqual(
      Object.keys(manifest).sort(),
      Object.keys(called).sort(),
      Object.keys(called).map(show).join('; '),
    );
    for (const [category, reasons] of Object.entries(manifest)) {
      assert.ok(reasons.length > 0, `${category} has no reason`);
      for (const reason of reasons)
        assert.ok(CATEGORIES[category].reasons.includes(reason), `${reason} for ${category}`);
    }
  });

  test('declares every data type the requests carry, and no other', () => {
    const members = sentMembers();
    assert.ok(members.Address?.includes('bookingSchema'), 'the booking record is not among those read');
    const unfiled = Object.keys(members).filter((member) => !(member in SENT));
    assert.deepEqual(unfiled, [], "members sent with no data type: add each to SENT, with Apple's type or null");
    const sent = {};
    for (const [member, records] of Object.entries(members)) {
      if (SENT[member]) (sent[SENT[member]] ??= new Set()).add(`${member} (${records.join(', ')})`);
    }
    const entries = collected(readFileSync(manifestFile, 'utf8'));
    const show = (type) => `${type}: ${[...(sent[type] ?? [])].join(', ')}`;
    assert.deepEqual(
      entries.map((entry) => entry.type).sort(),
      Object.keys(sent).sort(),
      Object.keys(sent).map(show).join('; '),
    );
    // Sent with the operator's sign-in, for the app's working only.
    for (const entry of entries)
      assert.deepEqual(
        { ...entry, type: undefined },
        {
          type: undefined,
          linked: true,
          tracking: false,
          purposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        entry.type,
      );
  });

  test("is one of the app target's resources", () => {
    const objects = pbxObjects(readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8'));
    const withIsa = (isa, also) => [...objects].filter(([, body]) => body.includes(`isa = ${isa};`) && also(body));
    const [[file] = []] = withIsa('PBXFileReference', (b) => /\bpath = PrivacyInfo\.xcprivacy;/.test(b));
    assert.ok(file, 'no file reference to PrivacyInfo.xcprivacy');
    const [[, target] = []] = withIsa('PBXNativeTarget', (b) => /\bname = App;/.test(b));
    const [resources] = ids(target, 'buildPhases').filter((id) =>
      objects.get(id).includes('isa = PBXResourcesBuildPhase;'),
    );
    const built = ids(objects.get(resources), 'files').some((id) => objects.get(id).includes(`fileRef = ${file} `));
    assert.ok(built, "not in the App target's Resources build phase");
    const [[, group] = []] = withIsa('PBXGroup', (b) => /\bpath = App;/.test(b));
    assert.ok(ids(group, 'children').includes(file), 'not in the App group');
  });
});
