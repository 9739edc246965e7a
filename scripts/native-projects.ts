// What the Android and iOS projects must hold for what the app does, written into
// the files Capacitor generates. Each edit leaves a file that already holds it as
// it is, so a sync can run them every time; `native-projects.test.ts` checks the
// committed projects against the same promises.
import plist, { type PlistObject, type PlistValue } from 'plist';

/** What the native projects take from the web app's settings. */
export interface NativeSettings {
  appId: string;
  /** The host of the guide's public origin, whose https links open the app. */
  host: string;
  /** The custom scheme of links that open the app. */
  scheme: string;
  /** package.json's version, "1.2.3". */
  version: string;
}

/** Why the app asks for the visitor's position, in the languages it speaks. */
export const locationUsage: Readonly<Record<'en' | 'fa', string>> = {
  en: 'Your position is shown on the map, so that you can find your way to the geosites.',
  fa: 'موقعیت شما روی نقشه نشان داده می‌شود تا راه خود را تا ژئوسایت‌ها پیدا کنید.',
};

/** The app's name under its icon, in the languages it speaks. */
export const appName: Readonly<Record<'en' | 'fa', string>> = {
  en: 'Dornal Geopark',
  fa: 'ژئوپارک دورنال',
};

/** A store build number that grows with the version: 1.2.3 is 10203. */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch must be below 100 for the build number`);
  return major * 10000 + minor * 100 + patch;
}

/** The host of an https origin, checked: links to the app must be https and name no user. */
export function linkHost(origin: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'https:' || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`The public origin "${origin}" must be a bare https origin, like https://guide.example.org`);
  }
  return url.hostname;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const linksStart = '<!-- Links that open the app (written by npm run native:sync) -->';
const linksEnd = '<!-- End of the links that open the app -->';

/** The main activity's intent filters for the app links, between their markers. */
function linkFilters({ host, scheme }: NativeSettings, indent: string): string {
  const viewFilter = (attributes: string, data: string) => [
    `<intent-filter${attributes}>`,
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    ${data}`,
    '</intent-filter>',
  ];
  return [
    linksStart,
    ...viewFilter(' android:autoVerify="true"', `<data android:scheme="https" android:host="${escapeXml(host)}" />`),
    ...viewFilter('', `<data android:scheme="${escapeXml(scheme)}" />`),
    linksEnd,
  ]
    .map((line) => indent + line)
    .join('\n');
}

const permissions = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

/** AndroidManifest.xml with the location permissions, the portrait activity and the app links. */
export function configureAndroidManifest(manifest: string, settings: NativeSettings): string {
  let text = manifest;
  for (const permission of permissions) {
    if (!text.includes(`android:name="${permission}"`))
      text = text.replace(/(\n\s*<\/manifest>)/, `\n    <uses-permission android:name="${permission}" />$1`);
  }
  // The position helps, but a device without GPS may still install the guide.
  if (!text.includes('android.hardware.location.gps')) {
    text = text.replace(
      /(\n\s*<\/manifest>)/,
      '\n    <uses-feature android:name="android.hardware.location.gps" android:required="false" />$1',
    );
  }
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(text);
  if (!activity) throw new Error('AndroidManifest.xml has no .MainActivity');
  if (!activity[0].includes('android:screenOrientation=')) {
    text = text.replace(
      activity[0],
      activity[0].replace(
        /android:name="\.MainActivity"/,
        'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
      ),
    );
  }
  const filters = linkFilters(settings, '            ');
  const marked = new RegExp(`[ \\t]*${escapeRegExp(linksStart)}[\\s\\S]*?${escapeRegExp(linksEnd)}`);
  if (marked.test(text)) return text.replace(marked, filters);
  // After the launcher's own intent filter, inside the main activity.
  const launcher = /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent-filter>)/;
  if (!launcher.test(text)) throw new Error("AndroidManifest.xml's main activity has no launcher intent filter");
  return text.replace(launcher, `$1\n\n${filters}`);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** android/app/build.gradle with package.json's version and its build number. */
export function configureAndroidGradle(gradle: string, { version }: NativeSettings): string {
  if (!/versionCode \d+/.test(gradle) || !/versionName "[^"]*"/.test(gradle))
    throw new Error('build.gradle has no versionCode and versionName');
  return gradle
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/**
 * Info.plist with the location usage text, the languages, the app's URL scheme and the orientations: upright on
 * the iPhone, all four on the iPad, where the app runs in windows of any shape beside other apps.
 */
export function configureInfoPlist(text: string, { appId, scheme }: NativeSettings): string {
  const info = plist.parse(text) as PlistObject;
  const settings: Record<string, PlistValue> = {
    NSLocationWhenInUseUsageDescription: locationUsage.en,
    CFBundleLocalizations: ['en', 'fa'],
    CFBundleURLTypes: [{ CFBundleURLName: appId, CFBundleURLSchemes: [scheme] }],
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    'UISupportedInterfaceOrientations~ipad': [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
  };
  return `${plist.build({ ...info, ...settings })}\n`;
}

/** App.entitlements: the Associated Domains that let the https links open the app. */
export function entitlements({ host }: NativeSettings): string {
  return `${plist.build({ 'com.apple.developer.associated-domains': [`applinks:${host}`] })}\n`;
}

const stringsValue = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;

/** InfoPlist.strings of one language: the app's name and the location usage text. */
export const infoPlistStrings = (language: 'en' | 'fa') =>
  [
    `"CFBundleDisplayName" = ${stringsValue(appName[language])};`,
    `"NSLocationWhenInUseUsageDescription" = ${stringsValue(locationUsage[language])};`,
    '',
  ].join('\n');

/** Android's Persian strings (values-fa/strings.xml): the app's name under its icon and on its task. */
export const androidPersianStrings = () =>
  [
    "<?xml version='1.0' encoding='utf-8'?>",
    '<resources>',
    `    <string name="app_name">${escapeXml(appName.fa)}</string>`,
    `    <string name="title_activity_main">${escapeXml(appName.fa)}</string>`,
    '</resources>',
    '',
  ].join('\n');

/**
 * PrivacyInfo.xcprivacy: the app collects nothing and tracks no one; the one "required reason" API in the app
 * and its plug-ins is UserDefaults, where @capacitor/preferences keeps the app's own settings (CA92.1: read
 * and written by the app alone). Capacitor's own manifest declares none; the other plug-ins call none.
 */
export function privacyManifest(): string {
  return `${plist.build({
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ],
  })}\n`;
}

// Fixed identifiers of what the sync adds to the Xcode project, so that every sync writes the same file.
const ids = {
  buildFile: 'D0A11A0000000000000000A1',
  group: 'D0A11A0000000000000000A2',
  en: 'D0A11A0000000000000000A3',
  fa: 'D0A11A0000000000000000A4',
  privacyBuildFile: 'D0A11A0000000000000000A5',
  privacyFile: 'D0A11A0000000000000000A6',
};

/**
 * project.pbxproj with the entitlements, package.json's version and build number, Persian among the
 * known regions, the localized InfoPlist.strings (the name and the usage text in both languages) and the
 * privacy manifest.
 */
export function configureXcodeProject(project: string, { version }: NativeSettings): string {
  let text = project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`);
  if (!text.includes('CODE_SIGN_ENTITLEMENTS')) {
    text = text.replace(
      /(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g,
      '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
    );
  }
  text = text.replace(/knownRegions = \(([^)]*)\);/, (whole, regions: string) =>
    /\bfa\b/.test(regions) ? whole : `knownRegions = (${regions.replace(/\s*$/, '')}\n\t\t\t\tfa,\n\t\t\t);`,
  );
  return withPrivacyManifest(withLocalizedStrings(text));
}

/** Puts `lines` at the end of a section of project.pbxproj, making the section where it is missing. */
function insertInSection(text: string, section: string, lines: string): string {
  const end = `/* End ${section} section */`;
  if (text.includes(end)) return text.replace(end, `${lines}\n${end}`);
  return text.replace(
    '/* Begin PBXVariantGroup section */',
    `/* Begin ${section} section */\n${lines}\n${end}\n\n/* Begin PBXVariantGroup section */`,
  );
}

/** A file of the app's group (beside Info.plist) copied into the app as a resource. */
function addAppResource(text: string, groupEntry: string, buildFile: string): string {
  const infoPlistRef = /(\n(\s*)\w+ \/\* Info\.plist \*\/,)/;
  if (!infoPlistRef.test(text)) throw new Error('project.pbxproj has no Info.plist in a group');
  const resources = /(isa = PBXResourcesBuildPhase;[\s\S]*?files = \()/;
  if (!resources.test(text)) throw new Error('project.pbxproj has no resources build phase');
  return text.replace(infoPlistRef, `$1\n$2${groupEntry},`).replace(resources, `$1\n\t\t\t\t${buildFile},`);
}

/** The privacy manifest among the app's resources. */
function withPrivacyManifest(project: string): string {
  if (project.includes(ids.privacyFile)) return project;
  let text = insertInSection(
    project,
    'PBXBuildFile',
    `\t\t${ids.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${ids.privacyFile} /* PrivacyInfo.xcprivacy */; };`,
  );
  text = insertInSection(
    text,
    'PBXFileReference',
    `\t\t${ids.privacyFile} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };`,
  );
  return addAppResource(
    text,
    `${ids.privacyFile} /* PrivacyInfo.xcprivacy */`,
    `${ids.privacyBuildFile} /* PrivacyInfo.xcprivacy in Resources */`,
  );
}

/** The localized InfoPlist.strings (the name and the usage text in both languages) among the app's resources. */
function withLocalizedStrings(project: string): string {
  let text = project;
  if (text.includes(ids.group)) return text;
  const insert = (section: string, lines: string) => {
    text = insertInSection(text, section, lines);
  };
  insert(
    'PBXBuildFile',
    `\t\t${ids.buildFile} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${ids.group} /* InfoPlist.strings */; };`,
  );
  insert(
    'PBXFileReference',
    [
      `\t\t${ids.en} /* en */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = en; path = en.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
      `\t\t${ids.fa} /* fa */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = fa; path = fa.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
    ].join('\n'),
  );
  insert(
    'PBXVariantGroup',
    `\t\t${ids.group} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n\t\t\t\t${ids.en} /* en */,\n\t\t\t\t${ids.fa} /* fa */,\n\t\t\t);\n\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};`,
  );
  return addAppResource(
    text,
    `${ids.group} /* InfoPlist.strings */`,
    `${ids.buildFile} /* InfoPlist.strings in Resources */`,
  );
}
