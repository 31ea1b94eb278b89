// Checks that the Android project generates from the app config and that the
// Android JavaScript bundle builds. Gradle is not run: the APK is built on a
// machine with the Android SDK (see the README).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'corvendale-android-'));
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';

function sh(cmd, args, cwd, env = {}) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env } });
}

try {
  // a copy of the project, so the generated android/ folder never lands in the tree
  const app = path.join(work, 'app');
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'test-results']);
  cpSync(root, app, { recursive: true, filter: (src) => !skip.has(path.basename(src)) || path.dirname(src) !== root });
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');

  // the SDK's own bare template, packed from the registry (expo's bundled one may be newer)
  sh('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], work);
  const template = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!template) throw new Error('template not packed');

  // a stand-in Firebase file: the real one is the publisher's setting
  const googleServices = path.join(work, 'google-services.json');
  const pkg = 'com.corvendale.reader';
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'corvendale-check', storage_bucket: 'corvendale-check.appspot.com' },
      client: [{
        client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: pkg } },
        api_key: [{ current_key: 'check-only' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      }],
      configuration_version: '1',
    }),
  );

  const env = { GOOGLE_SERVICES_JSON: googleServices };
  sh('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `./${path.relative(app, path.join(work, template))}`], app, env);
  for (const required of ['android/app/build.gradle', 'android/app/src/main/AndroidManifest.xml']) {
    if (!existsSync(path.join(app, required))) throw new Error(`prebuild did not write ${required}`);
  }
  const manifest = readFileSync(path.join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const needed of ['android.permission.POST_NOTIFICATIONS', 'com.google.android.gms.ads.APPLICATION_ID']) {
    if (!manifest.includes(needed)) throw new Error(`the manifest lacks ${needed}`);
  }
  sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', path.join(work, 'bundle')], app, env);
  console.log('android project and bundle: ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}
