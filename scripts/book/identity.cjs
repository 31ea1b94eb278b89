'use strict';
// The app's identity from book.json at the project root: the app name, the
// book title on the screens, its author and language (the web page's lang),
// the Android package id and the version. A missing file or field keeps the
// shipped value; a malformed one is refused.

const fs = require('node:fs');
const path = require('node:path');

const DEFAULTS = Object.freeze({
  name: 'Corvendale',
  title: 'Corvendale',
  author: '',
  language: 'en',
  androidPackage: 'com.corvendale.reader',
  version: '1.0.0',
});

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
};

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
  return { ...identity, slug: slugOf(identity.name) };
}

/** Reads and checks book.json in `root`; throws with the file and field named. */
function readBookIdentity(root) {
  const file = path.join(root, 'book.json');
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return { ...DEFAULTS, slug: slugOf(DEFAULTS.name) };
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

module.exports = { readBookIdentity, checkIdentity, isLanguageTag, slugOf, DEFAULTS };
