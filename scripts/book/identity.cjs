'use strict';
// The app's identity from book.json at the project root: the app name, the
// book title on the screens, its author and language (the web page's lang),
// the Android package id, the version and its Android version code, the
// privacy policy's address and the EAS account and project. A missing file or
// field keeps the shipped value; a malformed one is refused.

const fs = require('node:fs');
const path = require('node:path');

const DEFAULTS = Object.freeze({
  name: 'Corvendale',
  title: 'Corvendale',
  author: '',
  language: 'en',
  androidPackage: 'com.corvendale.reader',
  version: '1.0.0',
  privacyPolicyUrl: '',
  owner: '',
  easProjectId: '',
});

/** Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

// a BCP 47 tag as books give them: "en", "en-GB", "pt-BR", "zh-Hant-TW", "es-419"
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[a-z]{4})?(?:-(?:[a-z]{2}|\d{3}))?(?:-(?:[a-z\d]{5,8}|\d[a-z\d]{3}))*$/i;

/** Whether `value` is a language tag such as "en" or "en-GB". */
function isLanguageTag(value) {
  return typeof value === 'string' && LANGUAGE_TAG.test(value.trim());
}

const CHECKS = {
  name: [(v) => typeof v === 'string' && v.trim() !== '', 'a non-empty text'],
  title: [(v) => typeof v === 'string' && v.trim() !== '', 'a non-empty text'],
  author: [(v) => typeof v === 'string', 'a text'],
  language: [isLanguageTag, 'a language tag such as "en" or "en-GB"'],
  androidPackage: [
    (v) => typeof v === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v),
    'a Java package name such as "com.example.book"',
  ],
  version: [(v) => typeof v === 'string' && /^\d+(\.\d+){0,2}$/.test(v), 'a version such as "1.0.0"'],
  // an https page for the store and the app; a path such as "/privacy.html" is the web preview's own page
  privacyPolicyUrl: [(v) => typeof v === 'string' && (v.trim() === '' || isHttpsUrl(v) || /^\/[^/\\]/.test(v.trim())),
    'an https address such as "https://example.com/privacy"'],
  owner: [(v) => typeof v === 'string' && /^$|^[A-Za-z0-9][\w.-]*$/.test(v.trim()), 'an Expo account name'],
  easProjectId: [(v) => typeof v === 'string' && /^$|^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v.trim()),
    'an EAS project id (a UUID)'],
};

/** Whether `value` is an absolute https address. */
function isHttpsUrl(value) {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The Android version code: book.json's `versionCode`, else the version's
 * major x 10,000 + minor x 100 + patch ("1.2.3" gives 10203).
 */
function versionCodeOf(data, version, file) {
  if (data.versionCode !== undefined) {
    const code = data.versionCode;
    if (!Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(`${file}: "versionCode" must be a whole number from 1 to ${MAX_VERSION_CODE}, not ${JSON.stringify(code)}`);
    }
    return code;
  }
  const [major, minor = 0, patch = 0] = version.split('.').map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`${file}: "version" ${version} has a part over 99, so no version code follows from it; set "versionCode"`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`${file}: "version" ${version} gives the version code ${code}, outside 1 to ${MAX_VERSION_CODE}; set "versionCode"`);
  }
  return code;
}

/** Expo's project slug for an app name: "My Book!" gives "my-book". */
function slugOf(name) {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'book';
}

/** The identity that book.json's parsed `data` gives; throws with `file` and the field named. */
function checkIdentity(data, file) {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error(`${file} must hold one object`);
  const identity = { ...DEFAULTS };
  for (const [key, [valid, expected]] of Object.entries(CHECKS)) {
    if (data[key] === undefined) continue;
    if (!valid(data[key])) throw new Error(`${file}: "${key}" must be ${expected}, not ${JSON.stringify(data[key])}`);
    identity[key] = data[key].trim();
  }
  return { ...identity, slug: slugOf(identity.name), versionCode: versionCodeOf(data, identity.version, file) };
}

/** Reads and checks book.json in `root`; throws with the file and field named. */
function readBookIdentity(root) {
  const file = path.join(root, 'book.json');
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return checkIdentity({}, file);
    throw new Error(`cannot read ${file}: ${error.message}`);
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${error.message}`);
  }
  return checkIdentity(data, file);
}

module.exports = { readBookIdentity, checkIdentity, isLanguageTag, isHttpsUrl, slugOf, DEFAULTS };
