import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { type PlistObject } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { appLinkScheme } from '../src/platform/app-link-scheme';
import {
  buildNumber,
  configureAndroidGradle,
  configureAndroidManifest,
  configureInfoPlist,
  configureXcodeProject,
  entitlements,
  infoPlistStrings,
  linkHost,
  locationUsage,
  type NativeSettings,
  androidPersianStrings,
  appName,
  privacyManifest,
} from './native-projects';

// The committed Android and iOS projects, against what the app needs of them. A sync that broke, a
// version bumped without a sync, or an entry lost by hand fails here (no SDK is needed to read them).

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const packageJson = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const infoPlist = read('ios/App/App/Info.plist');
const project = read('ios/App/App.xcodeproj/project.pbxproj');
const appEntitlements = read('ios/App/App/App.entitlements');
const appId = capacitorConfig.appId!;
/** The host the projects were synced with: the https intent filter's, which the entitlements must name too. */
const host = /<data android:scheme="https" android:host="([^"]+)" \/>/.exec(manifest)?.[1] ?? '';
const settings: NativeSettings = { appId, host, scheme: appLinkScheme, version: packageJson.version };

describe('the committed native projects', () => {
  it("are what a sync writes: every edit is in, and the version is package.json's", () => {
    expect(host).not.toBe('');
    expect(configureAndroidManifest(manifest, settings)).toBe(manifest);
    expect(configureAndroidGradle(gradle, settings)).toBe(gradle);
    expect(configureInfoPlist(infoPlist, settings)).toBe(infoPlist);
    expect(configureXcodeProject(project, settings)).toBe(project);
    expect(appEntitlements).toBe(entitlements(settings));
    for (const language of ['en', 'fa'] as const)
      expect(read(`ios/App/App/${language}.lproj/InfoPlist.strings`)).toBe(infoPlistStrings(language));
    expect(read('ios/App/App/PrivacyInfo.xcprivacy')).toBe(privacyManifest());
    expect(read('android/app/src/main/res/values-fa/strings.xml')).toBe(androidPersianStrings());
  });

  it('name the app in Persian on both platforms', () => {
    expect(read('android/app/src/main/res/values-fa/strings.xml')).toContain(
      `<string name="app_name">${appName.fa}</string>`,
    );
    expect(read('ios/App/App/fa.lproj/InfoPlist.strings')).toContain(`"CFBundleDisplayName" = "${appName.fa}";`);
    expect(read('ios/App/App/en.lproj/InfoPlist.strings')).toContain(`"CFBundleDisplayName" = "${appName.en}";`);
  });

  it("iOS: the privacy manifest is among the app's resources and gives a reason for each required-reason API the plug-ins call", () => {
    // The APIs Apple asks a reason for, as they are written in Swift and Objective-C sources.
    const requiredReason: Array<[RegExp, string]> = [
      [/\b(NS)?UserDefaults\b/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
      [/systemUptime|mach_absolute_time/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
      [/volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|statfs/, 'NSPrivacyAccessedAPICategoryDiskSpace'],
      [
        /creationDate|modificationDate|NSFileModificationDate|contentModificationDateKey/,
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ],
      [/activeInputModes/, 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ];
    const sources = (dir: string): string[] =>
      existsSync(dir)
        ? readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
            entry.isDirectory()
              ? sources(join(dir, entry.name))
              : /\.(swift|m|mm)$/.test(entry.name)
                ? [readFileSync(join(dir, entry.name), 'utf8')]
                : [],
          )
        : [];
    const nativeCode = [
      ...sources(join(root, 'ios/App/App')),
      ...Object.keys(packageJson.dependencies)
        .filter((name) => name.startsWith('@capacitor/'))
        .flatMap((name) => sources(join(root, 'node_modules', name, 'ios'))),
    ].join('\n');
    const declared = (
      (plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as PlistObject)[
        'NSPrivacyAccessedAPITypes'
      ] as PlistObject[]
    ).map((entry) => entry['NSPrivacyAccessedAPIType']);
    const used = requiredReason.filter(([call]) => call.test(nativeCode)).map(([, category]) => category);
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(declared.sort()).toEqual(used.sort());
    const manifestInfo = plist.parse(privacyManifest()) as PlistObject;
    expect(manifestInfo['NSPrivacyTracking']).toBe(false);
    expect(manifestInfo['NSPrivacyCollectedDataTypes']).toEqual([]);
    expect(project).toMatch(/files = \([^)]*PrivacyInfo\.xcprivacy in Resources/);
    expect(project).toMatch(/fileRef = \w+ \/\* PrivacyInfo\.xcprivacy \*\//);
  });

  it('Android: the app id and version, the location permissions, upright, and the links of both kinds', () => {
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(packageJson.version)}`);
    for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    const activity = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)![0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    expect(activity).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android\.intent\.action\.VIEW[\s\S]*?BROWSABLE[\s\S]*?<data android:scheme="https" android:host="[^"]+" \/>/,
    );
    expect(activity).toContain(`<data android:scheme="${appLinkScheme}" />`);
  });

  it('iOS: the usage text in both languages, the URL type, the associated domain, upright, the version', () => {
    const info = plist.parse(infoPlist) as PlistObject;
    expect(info['NSLocationWhenInUseUsageDescription']).toBe(locationUsage.en);
    expect(info['CFBundleURLTypes']).toEqual([{ CFBundleURLName: appId, CFBundleURLSchemes: [appLinkScheme] }]);
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad app that shares the screen with others must take every orientation.
    expect(new Set(info['UISupportedInterfaceOrientations~ipad'] as string[])).toEqual(
      new Set(
        ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].map((o) => `UIInterfaceOrientation${o}`),
      ),
    );
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(project).toContain(`MARKETING_VERSION = ${packageJson.version};`);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect((plist.parse(appEntitlements) as PlistObject)['com.apple.developer.associated-domains']).toEqual([
      `applinks:${host}`,
    ]);
    expect(read('ios/App/App/fa.lproj/InfoPlist.strings')).toContain(locationUsage.fa);
  });

  it('registers every Capacitor plug-in the app depends on, in both projects', () => {
    const plugins = Object.keys(packageJson.dependencies).filter(
      (name) =>
        name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
    );
    const settingsGradle = read('android/capacitor.settings.gradle');
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    expect(plugins.length).toBeGreaterThan(0);
    for (const plugin of plugins) {
      expect(settingsGradle).toContain(`node_modules/${plugin}/android`);
      expect(packageSwift).toContain(`node_modules/${plugin}"`);
    }
  });

  it("carry the app's own icons and splash, the adaptive icon among them", () => {
    for (const path of [
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ]) {
      expect(existsSync(join(root, path)), path).toBe(true);
    }
  });

  it('keep no picture in an image set that its Contents.json does not name, nor name one that is missing', () => {
    const sets = 'ios/App/App/Assets.xcassets';
    for (const set of readdirSync(join(root, sets)).filter((name) => name.endsWith('set'))) {
      const contents = JSON.parse(read(`${sets}/${set}/Contents.json`)) as { images?: Array<{ filename?: string }> };
      const named = (contents.images ?? []).flatMap((image) => (image.filename ? [image.filename] : [])).sort();
      const kept = readdirSync(join(root, sets, set))
        .filter((name) => name !== 'Contents.json')
        .sort();
      expect(kept, set).toEqual([...new Set(named)].sort());
    }
  });
});

describe('the settings the projects take', () => {
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
  ])('version %s has build number %d', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  it.each(['1.0', '1.100.0', 'x'])('version %s has none: the sync stops', (version) => {
    expect(() => buildNumber(version)).toThrow(/version/);
  });

  it.each([
    ['https://guide.example.org', 'guide.example.org'],
    ['https://guide.example.org/', 'guide.example.org'],
  ])('the public origin %s gives the links host %s', (origin, expected) => {
    expect(linkHost(origin)).toBe(expected);
  });

  it.each([
    'http://guide.example.org',
    'https://user@guide.example.org',
    'https://guide.example.org/app',
    'guide.example.org',
  ])('the public origin %s is refused', (origin) => {
    expect(() => linkHost(origin)).toThrow();
  });
});
