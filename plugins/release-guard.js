// What a release build (APP_VARIANT=release) refuses: ids that are not
// AdMob's shape, Google's sample or test ids, two placements on one ad unit, a
// Firebase file that is missing or made for another package, no privacy
// policy, and, for a local release, no upload key.
const fs = require('fs');

const GOOGLE_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';
const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const isHttps = (value) => {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
};

function appIdProblem(value) {
  if (!value) return 'ADMOB_ANDROID_APP_ID is not set (Google\'s sample id would be used)';
  if (value.startsWith(GOOGLE_SAMPLE_PUBLISHER)) return 'ADMOB_ANDROID_APP_ID is Google\'s sample id';
  if (AD_UNIT_ID.test(value)) return 'ADMOB_ANDROID_APP_ID is an ad unit id (with "/"); the app id has "~"';
  if (!APP_ID.test(value)) return `ADMOB_ANDROID_APP_ID "${value}" is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`;
  return null;
}

function adUnitProblem(name, value) {
  if (!value) return `${name} is not set (Google's test ad unit would be used)`;
  if (value.startsWith(GOOGLE_SAMPLE_PUBLISHER)) return `${name} is a Google test ad unit`;
  if (APP_ID.test(value)) return `${name} is an app id (with "~"); an ad unit id has "/"`;
  if (!AD_UNIT_ID.test(value)) return `${name} "${value}" is not an ad unit id (ca-app-pub-<16 digits>/<10 digits>)`;
  return null;
}

/** The Android packages a google-services.json is made for, or the reason it cannot be read. */
function servicesPackages(file) {
  let data;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return { error: error.code === 'ENOENT' ? `GOOGLE_SERVICES_JSON names a missing file: ${file}` : `GOOGLE_SERVICES_JSON is not a JSON file: ${file}` };
  }
  const clients = Array.isArray(data?.client) ? data.client : [];
  const packages = clients.map((c) => c?.client_info?.android_client_info?.package_name).filter((p) => typeof p === 'string');
  return { packages };
}

function servicesProblem(file, androidPackage) {
  if (!file) return 'GOOGLE_SERVICES_JSON is not set';
  const { error, packages } = servicesPackages(file);
  if (error) return error;
  if (!packages.includes(androidPackage)) {
    const made = packages.length > 0 ? packages.join(', ') : 'no Android app';
    return `GOOGLE_SERVICES_JSON is made for ${made}, not ${androidPackage} (book.json's androidPackage)`;
  }
  return null;
}

function uploadKeyProblems(key) {
  const problems = [];
  const file = key.ANDROID_UPLOAD_STORE_FILE;
  if (!file) problems.push('ANDROID_UPLOAD_STORE_FILE is not set (a local release is signed with your upload key)');
  else if (!fs.existsSync(file)) problems.push(`ANDROID_UPLOAD_STORE_FILE names a missing file: ${file}`);
  for (const name of ['ANDROID_UPLOAD_STORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_KEY_PASSWORD']) {
    if (!key[name]) problems.push(`${name} is not set`);
  }
  return problems;
}

/**
 * Every reason this release cannot be built; empty when it can. `where` is
 * 'eas-worker' or 'local' (the upload key is checked for a local release
 * only: EAS signs with the key it keeps).
 */
function releaseProblems({ settings, book, where }) {
  const problems = [];
  const appId = appIdProblem(settings.admobAppId);
  if (appId) problems.push(appId);
  const seen = new Map();
  for (const { variable, value } of settings.adUnits) {
    const problem = adUnitProblem(variable, value);
    if (problem) problems.push(problem);
    else if (seen.has(value)) problems.push(`${variable} is the same ad unit as ${seen.get(value)}`);
    else seen.set(value, variable);
  }
  const services = servicesProblem(settings.googleServicesFile, book.androidPackage);
  if (services) problems.push(services);
  if (!isHttps(book.privacyPolicyUrl)) {
    problems.push('book.json has no "privacyPolicyUrl" (the https address of your privacy policy)');
  }
  if (where === 'local') problems.push(...uploadKeyProblems(settings.uploadKey));
  return problems;
}

module.exports = { releaseProblems };
