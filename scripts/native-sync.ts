// `npm run native:sync`: builds the web app, copies it into the Android and iOS
// projects with Capacitor, and writes into them what the app needs (location,
// links, orientation, version, names, privacy manifest), taking the public origin from the same
// VITE_PUBLIC_ORIGIN setting as the web build. The Capacitor CLI needs Node 24:
// on an older Node the script runs itself again under the registry's `node` package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config.ts';
import { appLinkScheme } from '../src/platform/app-link-scheme.ts';
import {
  configureAndroidGradle,
  configureAndroidManifest,
  configureInfoPlist,
  configureXcodeProject,
  androidPersianStrings,
  entitlements,
  infoPlistStrings,
  linkHost,
  privacyManifest,
  type NativeSettings,
} from './native-projects.ts';

/** The Node the Capacitor CLI asks for. */
const neededNode = 24;
/** The origin the committed projects name until a park sets its own (README: "Links that open the app"). */
export const exampleOrigin = 'https://guide.example.org';

const root = join(import.meta.dirname, '..');
const run = (command: string, args: string[]) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
};

function underNeededNode(): boolean {
  if (Number(process.versions.node.split('.')[0]) >= neededNode) return true;
  console.log(
    `Node ${process.versions.node} is older than the Capacitor CLI needs; running again under node@${neededNode} from the registry`,
  );
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  run('npx', ['--yes', `node@${neededNode}`, tsx, ...process.argv.slice(1)]);
  return false;
}

function settings(): NativeSettings {
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const origin = env.VITE_PUBLIC_ORIGIN || exampleOrigin;
  if (origin === exampleOrigin)
    console.warn(`VITE_PUBLIC_ORIGIN is not set: the https links name ${exampleOrigin} until it is`);
  if (!capacitorConfig.appId) throw new Error('capacitor.config.ts has no appId');
  return { appId: capacitorConfig.appId, host: linkHost(origin), scheme: appLinkScheme, version: packageJson.version };
}

/** Rewrites `path` (inside the repository) through `configure`. */
function rewrite(path: string, configure: (text: string) => string): void {
  const file = join(root, path);
  writeFileSync(file, configure(readFileSync(file, 'utf8')));
}

/** Writes what the app needs into both projects; they must exist (Capacitor made them). */
export function configureProjects(given: NativeSettings): void {
  rewrite('android/app/src/main/AndroidManifest.xml', (text) => configureAndroidManifest(text, given));
  rewrite('android/app/build.gradle', (text) => configureAndroidGradle(text, given));
  rewrite('ios/App/App/Info.plist', (text) => configureInfoPlist(text, given));
  rewrite('ios/App/App.xcodeproj/project.pbxproj', (text) => configureXcodeProject(text, given));
  writeFileSync(join(root, 'ios/App/App/App.entitlements'), entitlements(given));
  writeFileSync(join(root, 'ios/App/App/PrivacyInfo.xcprivacy'), privacyManifest());
  mkdirSync(join(root, 'android/app/src/main/res/values-fa'), { recursive: true });
  writeFileSync(join(root, 'android/app/src/main/res/values-fa/strings.xml'), androidPersianStrings());
  for (const language of ['en', 'fa'] as const) {
    mkdirSync(join(root, `ios/App/App/${language}.lproj`), { recursive: true });
    writeFileSync(join(root, `ios/App/App/${language}.lproj/InfoPlist.strings`), infoPlistStrings(language));
  }
}

if (process.argv[1] === import.meta.filename && underNeededNode()) {
  const given = settings();
  if (!process.argv.includes('--no-build')) run('npm', ['run', 'build']);
  const capacitor = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const platform of ['android', 'ios']) {
    // A clone without a project gets Capacitor's; one with it keeps its own and is synced.
    run(process.execPath, [capacitor, existsSync(join(root, platform)) ? 'sync' : 'add', platform]);
  }
  configureProjects(given);
  console.log(
    `Synced android/ and ios/ for ${given.appId} ${given.version}, links on ${given.host} and ${given.scheme}://`,
  );
}
