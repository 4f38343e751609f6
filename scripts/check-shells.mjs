#!/usr/bin/env node
// Syncs the web build into the Android and iOS shells and asks Capacitor's
// doctor about both; then checks that the committed native projects are what
// the sync makes and carry the app's name and version. Needs a build (dist/).
// Building an APK or IPA needs the Android SDK or Xcode, which this cannot do;
// without Xcode the iOS doctor may only complain that Xcode is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const failures = [];
const fail = (why) => failures.push(why);

function run(args) {
  const r = spawnSync('npx', ['cap', ...args], { encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  console.log(`$ npx cap ${args.join(' ')} -> ${r.status}`);
  return { status: r.status, out };
}

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const errorsOf = (out) =>
  out
    .split('\n')
    .filter((l) => /\[error\]/.test(l))
    .map((l) => l.replace(/.*\[error\]\s*/, '').trim());

if (!existsSync('dist/index.html')) fail('dist/index.html is missing: run the build first');

for (const platform of ['android', 'ios']) {
  const sync = run(['sync', platform]);
  if (sync.status !== 0) fail(`cap sync ${platform} failed:\n${sync.out}`);
}

const android = run(['doctor', 'android']);
if (android.status !== 0 || !/Android looking great/.test(android.out)) fail(`cap doctor android:\n${android.out}`);

const ios = run(['doctor', 'ios']);
if (has('xcodebuild')) {
  if (ios.status !== 0) fail(`cap doctor ios:\n${ios.out}`);
} else {
  const errors = errorsOf(ios.out);
  if (errors.length !== 1 || errors[0] !== 'Xcode is not installed')
    fail(`cap doctor ios found more than a missing Xcode:\n${ios.out}`);
}

// what the sync wrote
const plugins = JSON.parse(readFileSync('package.json', 'utf8')).dependencies;
const pluginNames = Object.keys(plugins).filter(
  (n) =>
    /^@(capacitor|capawesome|capgo)\//.test(n) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(n),
);
const androidPlugins = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8')).map(
  (p) => p.pkg,
);
const spm = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8');
for (const name of pluginNames) {
  if (!androidPlugins.includes(name)) fail(`the Android shell lacks ${name}`);
  if (!spm.includes(`node_modules/${name}"`)) fail(`the iOS package lacks ${name}`);
}
for (const f of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!existsSync(f)) fail(`${f} was not copied`);
  // no server sends a shell its policy: the page carries it
  else if (
    !/<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*object-src 'none'/.test(
      readFileSync(f, 'utf8'),
    )
  )
    fail(`${f} carries no Content-Security-Policy`);
}

// the committed projects are what the sync makes
const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (diff.status === 0 && diff.stdout.trim()) fail(`the sync changed committed shell files:\n${diff.stdout}`);

// name and version
const gradle = readFileSync('android/app/build.gradle', 'utf8');
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
const pbx = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
const checks = [
  [/versionCode 1011\b/.test(gradle), 'Android versionCode 1011'],
  [/versionName "1\.0\.11"/.test(gradle), 'Android versionName 1.0.11'],
  [/<string name="app_name">Juvira<\/string>/.test(strings), 'Android app name Juvira'],
  [!/MARKETING_VERSION = (?!1\.0\.11;)/.test(pbx) && /MARKETING_VERSION = 1\.0\.11;/.test(pbx), 'iOS version 1.0.11'],
  [!/CURRENT_PROJECT_VERSION = (?!1011;)/.test(pbx) && /CURRENT_PROJECT_VERSION = 1011;/.test(pbx), 'iOS build 1011'],
  [/<key>CFBundleDisplayName<\/key>\s*<string>Juvira<\/string>/.test(plist), 'iOS display name Juvira'],
];
for (const [ok, what] of checks) if (!ok) fail(`not set: ${what}`);

if (failures.length) {
  console.error(failures.join('\n\n'));
  console.error(`shells: ${failures.length} problem(s)`);
  process.exit(1);
}
console.log('shells: Android and iOS synced, doctor clean, projects up to date');
