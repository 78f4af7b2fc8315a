// The native shells' release settings, read from the committed files: the Capacitor config, the
// Android manifest, network security and backup rules, Gradle, the iOS Info.plist and Xcode project.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  backupRulesProblems,
  capacitorProblems,
  debugNetworkProblems,
  effectivePermissions,
  gradleProblems,
  infoPlistProblems,
  linkQueryProblems,
  linkSchemeListProblems,
  manifestProblems,
  releaseNetworkProblems,
  xcodeProblems,
} from './checks';
import { findAll, parseXml } from './xml';

/**
 * Resolved from this module's own URL, so the tests do not depend on the directory they are
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const app = 'android/app/src/main';
const mainXml = (name: string) =>
  existsSync(join(root, app, 'res/xml', `${name}.xml`)) ? read(`${app}/res/xml/${name}.xml`) : undefined;

/** The manifests Gradle merges into the app's: Capacitor's and each synced plugin's. */
function pluginManifests(): string[] {
  // The paths in this Gradle file are relative to android/, so '../node_modules/x/android' leads
  // to node_modules/x/android/src/main/AndroidManifest.xml under the root.
  const settings = read('android/capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(root, 'android', m[1], 'src/main/AndroidManifest.xml'),
  );
  // Guards against an empty result: if the pattern stopped matching, the permission checks would
  // pass without having looked at a single plugin. It runs while the module loads, so a failure
  // here stops the whole file.
  expect(dirs.length).toBeGreaterThan(5);
  // A listed project without a manifest at that path contributes nothing and is skipped.
  return dirs.filter(existsSync).map((f) => readFileSync(f, 'utf8'));
}

const version = (JSON.parse(read('package.json')) as { version: string }).version;
/**
 * Read once at load and shared by both suites, so a missing file fails before any test runs. The
 * broken cases derive new strings and leave these as they are.
 */
const files = {
  manifest: read(`${app}/AndroidManifest.xml`),
  network: read(`${app}/res/xml/network_security_config.xml`),
  debugNetwork: read('android/app/src/debug/res/xml/network_security_config.xml'),
  backup: read(`${app}/res/xml/data_extraction_rules.xml`),
  gradle: read('android/app/build.gradle'),
  plist: read('ios/App/App/Info.plist'),
  pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
};
const plugins = pluginManifests();

describe('release settings as committed', () => {
  it('the Capacitor config loads the bundled app only, with logging and mixed content off', () => {
    expect(config).toMatchObject({ appId: 'dz.korvane.app', appName: 'Korvane', webDir: 'dist' });
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // problems themselves.
    expect(capacitorProblems(config)).toEqual([]);
  });

  it('the copies the shells ship, once synced, are the same release config', () => {
    for (const copy of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // Before a sync these copies may not exist, and then there is nothing to compare. When one
      // is present, its path becomes the label in the messages.
      if (!existsSync(join(root, copy))) continue;
      expect(capacitorProblems(JSON.parse(read(copy)) as CapacitorConfig, copy)).toEqual([]);
    }
  });

  it('Android: no backup, HTTPS only, the permissions the app needs and no others', () => {
    expect(manifestProblems(files.manifest, plugins, mainXml)).toEqual([]);
    // The line above already rejects this permission because it is not in the allowed list. Naming
    // it here keeps the test failing even if someone adds it to that list.
    expect(effectivePermissions(files.manifest, plugins)).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });

  it('Android: only debug builds reach the development machine over plain HTTP', () => {
    expect(debugNetworkProblems(files.debugNetwork, 'debug network config')).toEqual([]);
    // Any other source set (release, a flavour) that brings its own config follows the release rules.
    for (const set of ['release', 'main']) {
      // A file in a build type's source set replaces the one of the same name in main, so a
      // release copy would take effect without the manifest changing. Absent files are skipped.
      const path = `android/app/src/${set}/res/xml/network_security_config.xml`;
      if (existsSync(join(root, path))) expect(releaseNetworkProblems(read(path), path)).toEqual([]);
    }
  });

  it("Android: release is not debuggable, push is optional, the version is the web app's", () => {
    expect(gradleProblems(files.gradle)).toEqual([]);
    // gradleProblems only rules out a quoted versionName; this shows that the build file refers to
    // package.json, two levels above android/app.
    expect(files.gradle).toContain("file('../../package.json')");
  });

  it("Android: notifications use the app's channel and a status-bar icon the plugin can find", () => {
    const platformCode = read('src/platform/localNotifications.ts');
    // The constant is read out of the source text instead of being imported. Renaming it or
    // switching to double quotes leaves `channel` undefined and fails the next line.
    const channel = /const channelId = '([^']+)'/.exec(platformCode)?.[1];
    expect(channel).toBe('channelId');
    // Keyed by android:name for direct lookup. A missing entry yields undefined through `?.`, so
    // it shows up as a failed comparison rather than a TypeError.
    const meta = Object.fromEntries(
      findAll(parseXml(files.manifest), 'meta-data').map((m) => [m.attrs['android:name'], m.attrs]),
    );
    // Firebase falls back to this channel when a message names none, so it has to be the same id
    // the app's own code uses.
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']?.['android:value']).toBe(channel);
    expect(meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource']).toBe(
      '@drawable/ic_launcher',
    );
    // The local-notification plugin looks the small icon up among drawables, by name.
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe('ic_launcher');
    // The icon name is repeated in the manifest, the Capacitor config, the platform code and the
    // drawable's file name; renaming it means changing them together.
    expect(platformCode).toContain("smallIcon: 'ic_launcher'");
    expect(existsSync(join(root, app, 'res/drawable/ic_launcher.xml'))).toBe(true);
  });

  it('the contact links (call, SMS, maps) are declared where the can-open check needs them', () => {
    expect(linkQueryProblems(files.manifest)).toEqual([]);
    expect(linkSchemeListProblems(files.plist)).toEqual([]);
  });

  it("iOS: camera text, no plain HTTP, no WebView debugging in Release, the web app's version", () => {
    expect(infoPlistProblems(files.plist)).toEqual([]);
    expect(xcodeProblems(files.pbxproj, version)).toEqual([]);
  });

  it("the icons are the app's own, in every size the shells ask for", () => {
    // Reads the PNG header directly. After the 8-byte signature come the IHDR chunk's length and
    // type, 4 bytes each, so the width starts at byte 16, the height at 20, and the colour type is
    // byte 25 after the bit depth.
    const png = (path: string) => {
      const b = readFileSync(join(root, path));
      return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colorType: b[25] };
    };
    // A launcher icon is 48dp, scaled by 1, 1.5, 2, 3 and 4 for these densities.
    for (const [density, size] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(png(`${app}/res/mipmap-${density}/${name}.png`)).toMatchObject({ width: size, height: size });
      }
      // An adaptive icon's layer is 108dp against 48dp for the plain icon, and 108 / 48 = 2.25:
      // 108 pixels at mdpi, 432 at xxxhdpi.
      expect(png(`${app}/res/mipmap-${density}/ic_launcher_foreground.png`)).toMatchObject({ width: size * 2.25 });
    }
    // The App Store refuses an icon with an alpha channel: colour type 2 is RGB.
    expect(png('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')).toEqual({
      width: 1024,
      height: 1024,
      colorType: 2,
    });
  });
});

// Each case breaks one setting in a copy of the committed file; the checks must name it.
const replace = (source: string, from: string | RegExp, to: string) => {
  // A string pattern replaces only its first occurrence. An unchanged result throws, so a case
  // whose text has disappeared from the committed file fails loudly instead of checking an
  // unbroken setting.
  const out = source.replace(from, to);
  if (out === source) throw new Error(`the case does not apply: ${String(from)} not found`);
  return out;
};
/**
 * `problems` is a function so that the edit and the check run inside the case's own test; an error
 * from `replace` then fails that case alone.
 */
const cases: { name: string; problems: () => string[]; expected: RegExp }[] = [
  {
    name: 'server.url set',
    // The spreads build new objects, so the imported config stays intact for the other cases.
    problems: () => capacitorProblems({ ...config, server: { ...config.server, url: 'http://192.168.1.5:5173' } }),
    expected: /server\.url/,
  },
  {
    name: 'cleartext on',
    problems: () => capacitorProblems({ ...config, server: { ...config.server, cleartext: true } }),
    expected: /cleartext/,
  },
  {
    name: 'allowNavigation not empty',
    problems: () => capacitorProblems({ ...config, server: { ...config.server, allowNavigation: ['*'] } }),
    expected: /allowNavigation/,
  },
  {
    name: 'logging in release',
    // The check accepts nothing but "none", so another valid Capacitor value must still be
    // reported.
    problems: () => capacitorProblems({ ...config, loggingBehavior: 'production' }),
    expected: /loggingBehavior/,
  },
  {
    name: 'WebView debugging forced on',
    problems: () => capacitorProblems({ ...config, android: { ...config.android, webContentsDebuggingEnabled: true } }),
    expected: /webContentsDebuggingEnabled/,
  },
  {
    name: 'mixed content allowed',
    problems: () => capacitorProblems({ ...config, android: { ...config.android, allowMixedContent: true } }),
    expected: /allowMixedContent/,
  },
  {
    name: 'allowBackup true',
    problems: () =>
      manifestProblems(
        replace(files.manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'),
        plugins,
        mainXml,
      ),
    expected: /allowBackup/,
  },
  {
    name: 'no data extraction rules',
    // With the attribute gone no rules file is looked up, so the problem comes from the manifest
    // check and not from backupRulesProblems.
    problems: () =>
      manifestProblems(replace(files.manifest, /android:dataExtractionRules="[^"]*"/, ''), plugins, mainXml),
    expected: /dataExtractionRules/,
  },
  {
    name: 'cleartext attribute on',
    problems: () =>
      manifestProblems(
        replace(files.manifest, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
        plugins,
        mainXml,
      ),
    expected: /usesCleartextTraffic/,
  },
  {
    name: 'an extra dangerous permission',
    problems: () =>
      manifestProblems(
        replace(
          files.manifest,
          '</manifest>',
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
        ),
        plugins,
        mainXml,
      ),
    expected: /ACCESS_FINE_LOCATION/,
  },
  {
    name: 'a plugin permission no longer removed',
    // Without the app's marker, a plugin's own declaration gets through the merge. The case
    // therefore depends on one of the synced plugins declaring this permission.
    problems: () =>
      manifestProblems(
        replace(
          files.manifest,
          /<uses-permission\s+android:name="android.permission.SCHEDULE_EXACT_ALARM"\s+tools:node="remove" \/>/,
          '',
        ),
        plugins,
        mainXml,
      ),
    expected: /SCHEDULE_EXACT_ALARM/,
  },
  {
    name: 'camera permission missing',
    // The expected text includes "is missing" to tell this problem from the one about permissions
    // the app does not need.
    problems: () =>
      manifestProblems(
        replace(files.manifest, /<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
        plugins,
        mainXml,
      ),
    expected: /CAMERA is missing/,
  },
  {
    name: 'cleartext in the main network config',
    // Only the first occurrence changes, so the case needs base-config to be the first element in
    // the file that carries this attribute.
    problems: () =>
      releaseNetworkProblems(
        replace(files.network, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        'main',
      ),
    expected: /base-config/,
  },
  {
    name: 'a cleartext domain in the main network config',
    // base-config is left forbidding cleartext, so the report has to come from the domain-config
    // check, which lists the hosts.
    problems: () =>
      releaseNetworkProblems(
        replace(
          files.network,
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>api.korvane.dz</domain></domain-config></network-security-config>',
        ),
        'main',
      ),
    expected: /api\.korvane\.dz/,
  },
  {
    name: 'user CAs trusted in release',
    problems: () => releaseNetworkProblems(replace(files.network, 'src="system"', 'src="user"'), 'main'),
    expected: /user-installed/,
  },
  {
    name: 'debug config opens a public host',
    // The domain-config stays open to cleartext and only its host changes, which exercises the
    // host list.
    problems: () => debugNetworkProblems(replace(files.debugNetwork, '>10.0.2.2<', '>api.korvane.dz<'), 'debug'),
    expected: /api\.korvane\.dz/,
  },
  {
    name: 'preferences kept in device transfers',
    // The pattern is anchored at <device-transfer> so that the exclusion is removed from that
    // section; a plain string would hit the first one in the file. `$1` puts back the text in
    // between.
    problems: () =>
      backupRulesProblems(replace(files.backup, /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" \/>/, '$1')),
    expected: /device-transfer.*sharedpref/,
  },
  {
    name: 'release debuggable',
    problems: () => gradleProblems(replace(files.gradle, /debuggable false/, 'debuggable true')),
    expected: /debuggable false/,
  },
  {
    name: 'Google services applied unconditionally',
    // Appends instead of replacing: the guarded line stays and still matches, so the count of two
    // is what triggers the problem.
    problems: () => gradleProblems(files.gradle + "\napply plugin: 'com.google.gms.google-services'\n"),
    expected: /google-services\.json/,
  },
  {
    name: 'fixed versionName',
    problems: () => gradleProblems(replace(files.gradle, 'versionName korvaneVersionName', 'versionName "1.0"')),
    expected: /versionName/,
  },
  {
    name: 'arbitrary loads on iOS',
    problems: () =>
      infoPlistProblems(
        replace(
          files.plist,
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>LSRequiresIPhoneOS</key>',
        ),
      ),
    expected: /NSAllowsArbitraryLoads/,
  },
  {
    name: 'no SMS app visible on Android',
    // Removes the whole intent. The schemes that remain declared are not reported, and the quoted
    // "sms:" ties the match to the missing one.
    problems: () =>
      linkQueryProblems(
        replace(
          files.manifest,
          /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="sms" \/>\s*<\/intent>/,
          '',
        ),
      ),
    expected: /"sms:"/,
  },
  {
    name: 'maps not listed on iOS',
    problems: () => linkSchemeListProblems(replace(files.plist, '<string>maps</string>', '')),
    expected: /"maps"/,
  },
  {
    name: 'no camera text on iOS',
    problems: () =>
      infoPlistProblems(replace(files.plist, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '')),
    expected: /NSCameraUsageDescription/,
  },
  {
    name: 'Release built with DEBUG',
    // Uses the bare, unquoted form of the value. The first empty setting in the file has to belong
    // to a Release configuration for this to be reported.
    problems: () =>
      xcodeProblems(
        replace(
          files.pbxproj,
          'SWIFT_ACTIVE_COMPILATION_CONDITIONS = "";',
          'SWIFT_ACTIVE_COMPILATION_CONDITIONS = DEBUG;',
        ),
        version,
      ),
    expected: /Release compiles with DEBUG/,
  },
  {
    name: 'Release built with -DDEBUG',
    // The compilation conditions stay empty here, so the report can come only from the flags
    // check, and the escaped quotes exercise that part of its pattern.
    problems: () =>
      xcodeProblems(
        replace(
          files.pbxproj,
          'SWIFT_ACTIVE_COMPILATION_CONDITIONS = "";',
          'OTHER_SWIFT_FLAGS = "$(inherited) \\"-DDEBUG\\"";\n\t\t\t\tSWIFT_ACTIVE_COMPILATION_CONDITIONS = "";',
        ),
        version,
      ),
    expected: /Release compiles with DEBUG/,
  },
  {
    name: 'iOS version drifts from package.json',
    // The project file is left alone; a different expected version is enough to produce the
    // mismatch.
    problems: () => xcodeProblems(files.pbxproj, '9.9.9'),
    expected: /MARKETING_VERSION/,
  },
];

describe('a broken release setting is reported', () => {
  it.each(cases)('$name', ({ problems, expected }) => {
    const found = problems();
    // One matching problem is enough, since a single edit may break several rules. The second
    // argument lists what was reported when the match fails.
    expect(
      found.some((p) => expected.test(p)),
      found.join('\n') || '(no problem reported)',
    ).toBe(true);
  });
});
