'use strict';
// The app's identity from book.json at the project root: the app name, the
// book title on the screens, the Android package id and the version. A
// missing file or field keeps the shipped value; a malformed one is refused.

const fs = require('node:fs');
const path = require('node:path');

const DEFAULTS = Object.freeze({
  name: 'Corvendale',
  title: 'Corvendale',
  androidPackage: 'com.corvendale.reader',
  version: '1.0.0',
});

const CHECKS = {
  name: [(v) => typeof v === 'string' && v.trim() !== '', 'a non-empty text'],
  title: [(v) => typeof v === 'string' && v.trim() !== '', 'a non-empty text'],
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
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error(`${file} must hold one object`);
  const identity = { ...DEFAULTS };
  for (const [key, [valid, expected]] of Object.entries(CHECKS)) {
    if (data[key] === undefined) continue;
    if (!valid(data[key])) throw new Error(`${file}: "${key}" must be ${expected}, not ${JSON.stringify(data[key])}`);
    identity[key] = data[key].trim();
  }
  return { ...identity, slug: slugOf(identity.name) };
}

module.exports = { readBookIdentity, slugOf, DEFAULTS };
