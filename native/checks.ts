// Release rules for the native shells. Each check returns the problems it finds (empty when the
// setting is sound), so a test shows every broken setting at once.
import type { CapacitorConfig } from '@capacitor/cli';
import { findAll, parsePlist, parseXml, type PlistValue, type XmlElement } from './xml';

/** What the app asks Android for: the network, the camera, notifications; WAKE_LOCK lets FCM deliver. */
export const allowedAndroidPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
/**
 * WAKE_LOCK is allowed but left out here, so manifestProblems accepts it when a manifest declares
 * it and stays silent when none does.
 */
const requiredAndroidPermissions = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** The link schemes the app asks "can this be opened?" about before opening them, per platform. */
export const androidLinkSchemes = ['tel', 'sms', 'geo'];
export const iosLinkSchemes = ['tel', 'sms', 'maps'];

/** Android 11+ answers "no app" for a scheme the manifest's <queries> does not name with ACTION_VIEW. */
export function linkQueryProblems(appManifest: string): string[] {
  // A scheme counts only when its <data> sits in an intent that also has the VIEW action; the same
  // scheme under another action is still reported. With VIEW intents for tel and geo, the set
  // holds those two and the result is one problem, for "sms:".
  const viewed = new Set(
    findAll(parseXml(appManifest), 'queries')
      .flatMap((q) => findAll(q, 'intent'))
      .filter((i) => findAll(i, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
      .flatMap((i) => findAll(i, 'data').map((d) => attr(d, 'scheme'))),
  );
  return androidLinkSchemes
    .filter((s) => !viewed.has(s))
    .map((s) => `AndroidManifest.xml: <queries> has no VIEW intent for "${s}:" links`);
}

/** iOS answers canOpenURL with false for a scheme LSApplicationQueriesSchemes does not list. */
export function linkSchemeListProblems(infoPlist: string): string[] {
  // A missing key or a value that is not an array becomes an empty list, so the result is one
  // problem per scheme instead of an exception.
  const listed = parsePlist(infoPlist).LSApplicationQueriesSchemes;
  const have = Array.isArray(listed) ? listed : [];
  return iosLinkSchemes
    .filter((s) => !have.includes(s))
    .map((s) => `Info.plist: LSApplicationQueriesSchemes does not list "${s}"`);
}

/** Hosts a debug build may reach over plain HTTP: the development machine seen from the emulator. */
export const debugCleartextHosts = ['10.0.2.2', 'localhost', '127.0.0.1'];

// Everything the app keeps lives in these; the rules must leave none of them in a backup or transfer.
const storageDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Server and platform settings may be absent and pass, but the top-level loggingBehavior has to be
 * written out as "none". `where` prefixes each message, so the same rules can run over the config
 * module and the synced JSON copies and still tell them apart.
 */
export function capacitorProblems(config: CapacitorConfig, where = 'capacitor config'): string[] {
  const p: string[] = [];
  const server = config.server ?? {};
  if (server.url !== undefined)
    p.push(`${where}: server.url is set (${server.url}): the app must load its own bundled files`);
  if (server.cleartext === true) p.push(`${where}: server.cleartext is true`);
  if ((server.allowNavigation ?? []).length > 0) p.push(`${where}: server.allowNavigation is not empty`);
  if (server.androidScheme !== undefined && server.androidScheme !== 'https')
    p.push(`${where}: server.androidScheme is not https`);
  if (config.android?.allowMixedContent === true) p.push(`${where}: android.allowMixedContent is true`);
  // JSON.stringify puts quotes around a string value and leaves a missing one as a bare undefined,
  // so the message shows which of the two happened.
  if (config.loggingBehavior !== 'none')
    p.push(`${where}: loggingBehavior is ${JSON.stringify(config.loggingBehavior)}, not "none"`);
  // A platform's own loggingBehavior takes precedence over the top-level one, so "none" above is
  // not enough when a platform sets something else. An absent override passes because the
  // top-level value has been checked already.
  for (const platform of ['android', 'ios'] as const) {
    const own = config[platform];
    if (own?.loggingBehavior !== undefined && own.loggingBehavior !== 'none')
      p.push(`${where}: ${platform}.loggingBehavior is ${own.loggingBehavior}`);
    if (own?.webContentsDebuggingEnabled === true)
      p.push(`${where}: ${platform}.webContentsDebuggingEnabled is true (release builds too)`);
  }
  return p;
}

/**
 * The parser keeps attribute names as written and does not resolve namespaces, so this works only
 * while manifests bind the Android namespace to the prefix `android`.
 */
const attr = (el: XmlElement, name: string) => el.attrs[`android:${name}`];
const xmlResource = (ref: string | undefined) => /^@xml\/([\w.]+)$/.exec(ref ?? '')?.[1];

/**
 * The app manifest merged (as Gradle would) with the plugins' manifests: permissions the app marks
 * tools:node="remove" are dropped whoever declares them.
 */
export function effectivePermissions(appManifest: string, pluginManifests: string[]): string[] {
  const app = parseXml(appManifest);
  // Only the app's own markers go into this set, because they act on the whole merge. A marker in
  // a plugin's manifest merely drops that one element in the next step.
  const removed = new Set(
    findAll(app, 'uses-permission')
      .filter((e) => e.attrs['tools:node'] === 'remove')
      .map((e) => attr(e, 'name')),
  );
  const all = [app, ...pluginManifests.map(parseXml)].flatMap((m) =>
    [...findAll(m, 'uses-permission'), ...findAll(m, 'uses-permission-sdk-23')]
      .filter((e) => e.attrs['tools:node'] !== 'remove')
      .map((e) => attr(e, 'name')),
  );
  // The Set folds a permission declared by several manifests into one. If the app declares CAMERA
  // and removes SCHEDULE_EXACT_ALARM while a plugin declares both, the result is CAMERA alone.
  return [...new Set(all)].filter((name) => !removed.has(name)).sort();
}

/**
 * `mainXml` maps a resource name to that file's contents, or undefined when there is none. Passing
 * it in keeps this function free of file access, so a test can combine an altered manifest with
 * the real resources.
 */
export function manifestProblems(
  appManifest: string,
  pluginManifests: string[],
  mainXml: (name: string) => string | undefined,
): string[] {
  const p: string[] = [];
  const manifest = parseXml(appManifest);
  const application = findAll(manifest, 'application')[0];
  // The checks that follow read attributes of this element, so without it the function stops at a
  // single problem.
  if (!application) return ['AndroidManifest.xml: no <application>'];

  // Android allows backup by default, so a missing allowBackup is reported as well. The next two
  // attributes are reported only when they are explicitly "true".
  if (attr(application, 'allowBackup') !== 'false') p.push('AndroidManifest.xml: android:allowBackup is not "false"');
  if (attr(application, 'debuggable') === 'true') p.push('AndroidManifest.xml: android:debuggable is "true"');
  if (attr(application, 'usesCleartextTraffic') === 'true')
    p.push('AndroidManifest.xml: android:usesCleartextTraffic is "true"');

  const rules = xmlResource(attr(application, 'dataExtractionRules'));
  const rulesXml = rules ? mainXml(rules) : undefined;
  if (!rulesXml)
    p.push(
      'AndroidManifest.xml: android:dataExtractionRules does not name rules in res/xml (Android 12+ transfers data despite allowBackup)',
    );
  else p.push(...backupRulesProblems(rulesXml));
  const full = attr(application, 'fullBackupContent');
  if (full !== undefined && full !== 'false') p.push('AndroidManifest.xml: android:fullBackupContent is not "false"');

  const nsc = xmlResource(attr(application, 'networkSecurityConfig'));
  const nscXml = nsc ? mainXml(nsc) : undefined;
  if (!nscXml) p.push('AndroidManifest.xml: android:networkSecurityConfig does not name a config in res/xml');
  else p.push(...releaseNetworkProblems(nscXml, `res/xml/${nsc}.xml`));

  // The merged list is compared both ways: first for permissions beyond the allowed ones, then for
  // required ones that are absent. A permission that only a plugin declares satisfies the
  // requirement, unless the app removes it.
  const permissions = effectivePermissions(appManifest, pluginManifests);
  for (const name of permissions)
    if (!allowedAndroidPermissions.includes(name)) p.push(`Android permission ${name} is not one the app needs`);
  for (const name of requiredAndroidPermissions)
    if (!permissions.includes(name)) p.push(`Android permission ${name} is missing`);
  return p;
}

export function backupRulesProblems(xml: string): string[] {
  const p: string[] = [];
  const rules = parseXml(xml);
  // Cloud backup and device-to-device transfer are configured separately, so complete exclusions
  // in one section do nothing for the other.
  for (const section of ['cloud-backup', 'device-transfer']) {
    const el = findAll(rules, section)[0];
    if (!el) {
      p.push(`backup rules: no <${section}> section, so everything is included`);
      // Without this the missing section would also be reported once for each storage domain.
      continue;
    }
    if (findAll(el, 'include').length > 0) p.push(`backup rules: <${section}> includes data`);
    // An exclusion counts only if it covers the whole domain, meaning no path or ".". For example,
    // <exclude domain="file" path="cache/" /> leaves "file" reported as kept.
    const excluded = new Set(
      findAll(el, 'exclude')
        .filter((e) => e.attrs.path === undefined || e.attrs.path === '.')
        .map((e) => e.attrs.domain),
    );
    for (const domain of storageDomains)
      if (!excluded.has(domain)) p.push(`backup rules: <${section}> keeps the "${domain}" domain`);
  }
  return p;
}

/**
 * A domain-config without the attribute inherits from its parent, which has a check of its own, so
 * only an explicit "true" matters here.
 */
const cleartextAllowed = (el: XmlElement) => el.attrs.cleartextTrafficPermitted === 'true';

/** A config that release builds use: no cleartext anywhere, only the system's certificate authorities. */
export function releaseNetworkProblems(xml: string, where: string): string[] {
  const p: string[] = [];
  const config = parseXml(xml);
  // Only direct children of the root are considered. The value must be literally "false": a
  // base-config without the attribute falls back to a platform default, so it is reported too.
  const base = config.children.find((c) => c.name === 'base-config');
  if (!base || base.attrs.cleartextTrafficPermitted !== 'false')
    p.push(`${where}: base-config does not forbid cleartext`);
  for (const d of findAll(config, 'domain-config')) {
    if (cleartextAllowed(d))
      p.push(
        `${where}: cleartext allowed for ${findAll(d, 'domain')
          .map((e) => e.text.trim())
          .join(', ')}`,
      );
  }
  // Android applies debug-overrides only to debuggable apps, so user certificates are acceptable
  // there. The other sections are searched at any depth and give at most one problem each.
  for (const section of config.children.filter((c) => c.name !== 'debug-overrides')) {
    if (findAll(section, 'certificates').some((c) => c.attrs.src === 'user'))
      p.push(`${where}: user-installed certificate authorities are trusted`);
  }
  return p;
}

/** The debug build's own config: cleartext only towards the development machine. */
export function debugNetworkProblems(xml: string, where: string): string[] {
  const p: string[] = [];
  const config = parseXml(xml);
  const base = config.children.find((c) => c.name === 'base-config');
  if (!base || base.attrs.cleartextTrafficPermitted !== 'false')
    p.push(`${where}: base-config does not forbid cleartext`);
  // Unlike the release rules, a cleartext domain-config is accepted here as long as its hosts are
  // in debugCleartextHosts. Each other host gets its own problem, and user certificates are not
  // examined.
  for (const d of findAll(config, 'domain-config').filter(cleartextAllowed)) {
    for (const host of findAll(d, 'domain').map((e) => e.text.trim())) {
      if (!debugCleartextHosts.includes(host)) p.push(`${where}: cleartext allowed for ${host}`);
    }
  }
  return p;
}

/** The body of `name { ... }` at its first occurrence after `from`, braces matched. */
export function gradleBlock(source: string, name: string, from = 0): string | undefined {
  // The `g` flag makes exec start at lastIndex; without it `from` would be ignored. `name` goes
  // into the pattern unescaped, so it has to be a plain word.
  const start = new RegExp(`\\b${name}\\s*\\{`, 'g');
  start.lastIndex = from;
  const m = start.exec(source);
  if (!m) return undefined;
  // The match already consumed the opening brace, hence 1. For `release { a { b } c }` the depth
  // goes 1, 2, 1, 0 and the slice is ` a { b } c `. Braces that never balance give undefined, just
  // like a block that is not found.
  let depth = 1;
  for (let i = m.index + m[0].length; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(m.index + m[0].length, i);
  }
  return undefined;
}

export function gradleProblems(appBuildGradle: string): string[] {
  const p: string[] = [];
  // Comments go first, so a commented-out `debuggable false` cannot satisfy a check and a brace
  // inside a comment cannot upset gradleBlock.
  const code = appBuildGradle.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
  const buildTypes = gradleBlock(code, 'buildTypes');
  // Searching inside buildTypes keeps a `release` block elsewhere, such as under signingConfigs,
  // from being taken for the build type.
  const release = buildTypes === undefined ? undefined : gradleBlock(buildTypes, 'release');
  // Both `debuggable false` and `debuggable = false` are accepted. Leaving the setting out is
  // reported, although Gradle's release default is also false.
  if (release === undefined) p.push('app/build.gradle: no release build type');
  else if (!/\bdebuggable\s*(=\s*)?false\b/.test(release))
    p.push('app/build.gradle: the release build type is not "debuggable false"');
  // The Google services plugin needs google-services.json; without one the build must still work.
  const applications = [...code.matchAll(/apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/g)];
  // The text must mention file('google-services.json') and later have an `if` whose block begins
  // with the apply line. The pattern expects a condition without parentheses of its own.
  const guarded =
    /file\(\s*['"]google-services\.json['"]\s*\)[\s\S]*?if\s*\([^)]*\)\s*\{\s*apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(
      code,
    );
  // The count matters as well as the guard: a second, unconditional apply line elsewhere would
  // leave the guarded one matching.
  if (applications.length !== 1 || !guarded)
    p.push('app/build.gradle: the Google services plugin is not applied only when google-services.json exists');
  // A quote right after versionName marks a literal; a variable name there passes.
  if (/versionName\s+["']/.test(code))
    p.push("app/build.gradle: versionName is a fixed text, not the web app's version");
  return p;
}

/**
 * Build settings substituted into a plist arrive as text, so the strings "true" and "YES" count as
 * well as a real <true/>.
 */
const isTrue = (v: PlistValue | undefined) => v === true || v === 'true' || v === 'YES';

export function infoPlistProblems(source: string): string[] {
  const p: string[] = [];
  const plist = parsePlist(source);
  const camera = plist.NSCameraUsageDescription;
  // iOS terminates an app that uses the camera without this text, and a blank one is treated as
  // missing.
  if (typeof camera !== 'string' || camera.trim() === '') p.push('Info.plist: no NSCameraUsageDescription');
  const ats = plist.NSAppTransportSecurity;
  // No entry at all is fine, since App Transport Security blocks plain HTTP by default.
  if (ats !== undefined) {
    // Exceptions can sit several dictionaries deep, so the walk carries a dotted path for the
    // message, as in
    // NSAppTransportSecurity.NSExceptionDomains.localhost.NSExceptionAllowsInsecureHTTPLoads. A
    // key that is present but false is not reported.
    const walk = (v: PlistValue, path: string) => {
      if (typeof v !== 'object' || v === null) return;
      for (const [k, child] of Object.entries(v)) {
        if (
          /^NS(AllowsArbitraryLoads\w*|ExceptionAllowsInsecureHTTPLoads|TemporaryExceptionAllowsInsecureHTTPLoads)$/.test(
            k,
          ) &&
          isTrue(child)
        ) {
          p.push(`Info.plist: ${path}${k} allows plain HTTP`);
        }
        walk(child, `${path}${k}.`);
      }
    };
    walk(ats, 'NSAppTransportSecurity.');
  }
  if (isTrue(plist.CAPACITOR_DEBUG)) p.push('Info.plist: CAPACITOR_DEBUG turns on WebView debugging in release builds');
  const modes = plist.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('remote-notification'))
    p.push('Info.plist: UIBackgroundModes lacks remote-notification');
  return p;
}

/** The app target's build configurations in project.pbxproj, by name (Debug, Release). */
export function xcodeConfigurations(pbxproj: string): { name: string; settings: string }[] {
  const out: { name: string; settings: string }[] = [];
  // The match relies on Xcode's layout: the settings end at a closing brace indented by three
  // tabs. Project-level and target-level configurations both have this shape, so a name can occur
  // more than once in the result.
  for (const m of pbxproj.matchAll(
    /isa = XCBuildConfiguration;[^{]*?buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g,
  )) {
    out.push({ name: m[2], settings: m[1] });
  }
  return out;
}

export function xcodeProblems(pbxproj: string, version: string): string[] {
  const p: string[] = [];
  const configs = xcodeConfigurations(pbxproj);
  const release = configs.filter((c) => c.name === 'Release');
  if (release.length === 0) p.push('project.pbxproj: no Release configuration');
  for (const c of release) {
    // The value may be bare or quoted, and a missing setting becomes an empty string that passes.
    const conditions = /SWIFT_ACTIVE_COMPILATION_CONDITIONS = ("[^"]*"|[^;]*);/.exec(c.settings)?.[1] ?? '';
    // A quoted value may contain escaped quotes, as in "$(inherited) \"-DDEBUG\"", so the pattern
    // steps over each \" rather than ending there.
    const flags = /OTHER_SWIFT_FLAGS = ("[^"]*(?:\\"[^"]*)*"|[^;]*);/.exec(c.settings)?.[1] ?? '';
    if (/\bDEBUG\b/.test(conditions) || /-DDEBUG\b/.test(flags)) p.push('project.pbxproj: Release compiles with DEBUG');
    if (/CAPACITOR_DEBUG = "?(true|YES)"?;/.test(c.settings)) p.push('project.pbxproj: Release sets CAPACITOR_DEBUG');
  }
  // The app's target carries the version; it must be the web app's, as on Android.
  for (const c of configs.filter((x) => /MARKETING_VERSION/.test(x.settings))) {
    // The text up to the semicolon is compared as it stands, so a quoted version would not equal
    // the bare one from package.json.
    const v = /MARKETING_VERSION = ([^;]+);/.exec(c.settings)?.[1];
    if (v !== version) p.push(`project.pbxproj: ${c.name} MARKETING_VERSION is ${v}, package.json says ${version}`);
  }
  return p;
}
