import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readBookIdentity } from '../scripts/book/identity.cjs';

const ROOT = path.resolve(__dirname, '..');

describe('book.json', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-identity-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const withBook = (text: string) => {
    fs.writeFileSync(path.join(dir, 'book.json'), text);
    return dir;
  };

  type AppConfig = (c: { config: Record<string, unknown> }) => {
    name: string; slug: string; version: string; android: { package: string; versionCode: number }; web: { name: string; lang: string };
  };

  it('ships today\'s identity, and the app config takes it from the file', () => {
    const shipped = {
      name: 'Corvendale', title: 'Corvendale', author: 'Jane Austen', language: 'en-US',
      androidPackage: 'com.corvendale.reader', version: '1.0.0', privacyPolicyUrl: '/privacy.html',
    };
    expect(JSON.parse(fs.readFileSync(path.join(ROOT, 'book.json'), 'utf8'))).toEqual(shipped);

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appConfig = require('../app.config.js') as AppConfig;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = appConfig({ config: require('../app.json').expo });
    expect([config.name, config.slug, config.version, config.android.package, config.android.versionCode, config.web.name,
      config.web.lang]).toEqual(['Corvendale', 'corvendale', '1.0.0', 'com.corvendale.reader', 10000, 'Corvendale', 'en-US']);
  });

  it.each([
    ['the language of book.json', '{ "language": "fr-CA" }', 'fr-CA'],
    ['"en" without a language in book.json', '{ "title": "Only a Title" }', 'en'],
  ])('gives the web page %s as its lang', (_name, text, expected) => {
    // the app config and what it requires, beside a book.json of its own
    for (const file of ['app.config.js', 'app.json', 'plugins/build-settings.js', 'plugins/release-guard.js', 'scripts/book/identity.cjs']) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    }
    withBook(text);
    // as Expo loads it: plain Node, from the project folder
    const script = 'const c = require("./app.config.js")({ config: require("./app.json").expo }); console.log(c.web.lang)';
    const result = spawnSync(process.execPath, ['-e', script], { cwd: dir, encoding: 'utf8' });
    expect(result.stderr).toBe('');
    const lang = result.stdout.trim();
    expect(lang).toBe(expected);

    // Expo fills the page template's %LANG_ISO_CODE% with web.lang
    const template = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    expect(template).toMatch(/^<!DOCTYPE html>\n<html lang="%LANG_ISO_CODE%">/);
    expect(template.replace('%LANG_ISO_CODE%', lang)).toContain(`<html lang="${expected}">`);
  });

  it.each<[string, string | null, Record<string, unknown>]>([
    [
      'a missing file keeps the defaults',
      null,
      { name: 'Corvendale', slug: 'corvendale', androidPackage: 'com.corvendale.reader', author: '', language: 'en' },
    ],
    [
      'a publisher\'s values',
      '{ "name": "The Hollow Tree", "title": "The Hollow Tree", "author": "Ann Smith", "language": "pt-BR", ' +
        '"androidPackage": "org.hollow.tree", "version": "2.1.0" }',
      {
        name: 'The Hollow Tree', slug: 'the-hollow-tree', title: 'The Hollow Tree', author: 'Ann Smith', language: 'pt-BR',
        androidPackage: 'org.hollow.tree', version: '2.1.0',
      },
    ],
    [
      'a missing field keeps its default',
      '{ "title": "Only a Title" }',
      { name: 'Corvendale', title: 'Only a Title', version: '1.0.0', author: '', language: 'en' },
    ],
    ...([
      ['1.0.0', 10000], ['2.13.7', 21307], ['3', 30000], ['0.9', 900], ['99.99.99', 999999],
    ] as const).map(([version, versionCode]) =>
      [`the version code of ${version}`, `{ "version": "${version}" }`, { versionCode }] as [string, string, Record<string, unknown>]),
    ['an explicit version code over the version\'s', '{ "version": "1.2.3", "versionCode": 42 }', { versionCode: 42 }],
    [
      'a privacy policy, an EAS account and project',
      '{ "privacyPolicyUrl": " https://example.com/privacy ", "owner": "publisher", "easProjectId": "0f9e8d7c-6b5a-4321-8765-43210fedcba9" }',
      { privacyPolicyUrl: 'https://example.com/privacy', owner: 'publisher', easProjectId: '0f9e8d7c-6b5a-4321-8765-43210fedcba9' },
    ],
    ...['en', 'de-CH', 'zh-Hant-TW', 'es-419', 'de-CH-1996', 'ast'].map(
      (language) => [`the language tag "${language}"`, `{ "language": "${language}" }`, { language }] as [string, string, Record<string, string>],
    ),
  ])('%s', (_name, text, expected: Record<string, unknown>) => {
    const root = text === null ? dir : withBook(text);
    expect(readBookIdentity(root)).toMatchObject(expected);
  });

  it.each([
    ['not JSON', '{ name: Corvendale }', /book\.json is not valid JSON/],
    ['a list', '[]', /must hold one object/],
    ['a package id Android refuses', '{ "androidPackage": "com.my-book" }', /"androidPackage" must be a Java package name/],
    ['a package id without a dot', '{ "androidPackage": "book" }', /"androidPackage" must be/],
    ['a blank name', '{ "name": "  " }', /"name" must be a non-empty text/],
    ['a version that is not a number', '{ "version": "one" }', /"version" must be a version/],
    ['a language name', '{ "language": "English" }', /"language" must be a language tag such as "en" or "en-GB", not "English"/],
    ['a locale with an underscore', '{ "language": "en_GB" }', /"language" must be a language tag/],
    ['a blank language', '{ "language": "" }', /"language" must be a language tag/],
    ['an author that is not text', '{ "author": ["A", "B"] }', /"author" must be a text/],
    ['a version with a part over 99', '{ "version": "1.100.0" }', /part over 99.*set "versionCode"/],
    ['the version 0', '{ "version": "0.0.0" }', /version code 0/],
    ['a version code that is not whole', '{ "versionCode": 1.5 }', /"versionCode" must be a whole number/],
    ['a version code over Play\'s limit', '{ "versionCode": 2100000001 }', /"versionCode" must be a whole number from 1 to 2100000000/],
    ['a privacy policy over http', '{ "privacyPolicyUrl": "http://example.com/privacy" }', /"privacyPolicyUrl" must be an https address/],
    ['a privacy policy that is no address', '{ "privacyPolicyUrl": "privacy" }', /"privacyPolicyUrl" must be/],
    ['an EAS project id that is not one', '{ "easProjectId": "my-project" }', /"easProjectId" must be an EAS project id/],
  ])('refuses %s, naming the field', (_name, text, message) => {
    expect(() => readBookIdentity(withBook(text))).toThrow(message);
  });
});

describe('the title on the screens', () => {
  it.each([
    ['the title from book.json', { name: 'Hollow', title: 'The Hollow Tree' }, 'The Hollow Tree', 'Hollow'],
    ['the shipped title when the field is blank', { name: '', title: ' ' }, 'Corvendale', 'Corvendale'],
  ])('takes %s', (_name, book, title, appName) => {
    jest.isolateModules(() => {
      jest.doMock('../book.json', () => book);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const identity = require('../src/book_identity') as typeof import('../src/book_identity');
      expect([identity.BOOK_TITLE, identity.APP_NAME]).toEqual([title, appName]);
    });
  });

  it('draws that title in the table of contents header', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const React = require('react') as typeof import('react');
    const { render, cleanup } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    const { HeaderChaptersList } = require('../src/ui/chapters/widgets/header_chapers_list');
    const { BOOK_TITLE } = require('../src/book_identity');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const shipped = JSON.parse(fs.readFileSync(path.join(ROOT, 'book.json'), 'utf8')).title;
    expect(BOOK_TITLE).toBe(shipped);
    const view = render(React.createElement(HeaderChaptersList));
    expect(view.getByRole('header').props.children).toBe(shipped);
    expect(view.getByLabelText(`${shipped} book cover`)).toBeTruthy();
    cleanup();
    // the file's first render loads React Native and Paper: a time limit of its own
  }, 30_000);
});
