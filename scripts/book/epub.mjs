// Reads the chapters of an EPUB 2 or 3 package: the content documents in
// spine order that the navigation (EPUB 3 nav, else the EPUB 2 NCX) lists,
// titled as listed there. Pages the navigation does not list, or that the
// guide or landmarks call a cover, title page, copyright page or contents,
// are left out.
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import JSZip from 'jszip';

import { htmlBlocks } from './html_text.mjs';

export class EpubError extends Error {}

const FRONT_MATTER = new Set(['cover', 'title-page', 'titlepage', 'toc', 'copyright-page', 'copyright']);
// contents entries that name front matter rather than a chapter
const FRONT_MATTER_TITLE = /^(?:cover(?: page)?|title(?: page)?|copyright(?: page)?|(?:table of )?contents|toc)$/i;
const LIST_TAGS = new Set(['item', 'itemref', 'meta', 'reference', 'navPoint', 'EncryptedData', 'rootfile']);

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  processEntities: true,
  htmlEntities: true,
  isArray: (name) => LIST_TAGS.has(name),
});

// document order matters in a nav (mixed text and elements)
const orderedXml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  processEntities: true,
  htmlEntities: true,
  preserveOrder: true,
  trimValues: false,
});

const asList = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const clean = (text) => text.replace(/[\s\u00a0]+/g, ' ').trim();

/** Text of a value from the plain parser: a string, or an object with "#text". */
function plainText(value) {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return plainText(value['#text']);
  return String(value);
}

/** A path inside the package, from an href relative to the document at `base`. */
function resolveHref(base, href) {
  const bare = href.split('#')[0];
  if (bare === '') return base;
  let decoded = bare;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    // keep it as written
  }
  return path.posix.normalize(path.posix.join(path.posix.dirname(base), decoded)).replace(/^\.\//, '');
}

class Package {
  constructor(zip) {
    this.zip = zip;
    this.names = new Map(Object.keys(zip.files).map((name) => [name.toLowerCase(), name]));
  }

  entry(name) {
    return this.zip.file(name) ?? this.zip.file(this.names.get(name.toLowerCase()) ?? '\0');
  }

  async text(name, what) {
    const file = this.entry(name);
    if (!file) throw new EpubError(`the package has no ${what} (${name})`);
    return (await file.async('string')).replace(/^\uFEFF/, '');
  }

  async bytes(name) {
    const file = this.entry(name);
    return file ? file.async('nodebuffer') : null;
  }

  async parse(name, what) {
    const text = await this.text(name, what);
    try {
      return xml.parse(text);
    } catch (error) {
      throw new EpubError(`cannot parse the ${what} (${name}): ${error.message}`);
    }
  }
}

/** Package paths that META-INF/encryption.xml says are encrypted. */
async function encryptedFiles(pkg) {
  if (!pkg.entry('META-INF/encryption.xml')) return [];
  const doc = await pkg.parse('META-INF/encryption.xml', 'encryption list');
  return asList(doc.encryption?.EncryptedData)
    .map((data) => plainText(data?.CipherData?.CipherReference?.['@URI']))
    .filter((uri) => uri !== '')
    .map((uri) => resolveHref('', uri));
}

/** Entries of an EPUB 3 nav element: `{ file, title, depth, parent }` in order. */
function navEntries(navPath, navText) {
  let tree;
  try {
    tree = orderedXml.parse(navText);
  } catch (error) {
    throw new EpubError(`cannot parse the navigation document (${navPath}): ${error.message}`);
  }
  const tagOf = (node) => Object.keys(node).find((key) => key !== ':@');
  const childrenOf = (node) => node[tagOf(node)] ?? [];
  const attrs = (node) => node[':@'] ?? {};
  const text = (nodes) =>
    nodes
      .map((node) => (tagOf(node) === '#text' ? String(node['#text']) : Array.isArray(childrenOf(node)) ? text(childrenOf(node)) : ''))
      .join('');

  const navs = [];
  const findNavs = (nodes) => {
    for (const node of nodes) {
      const tag = tagOf(node);
      if (tag === '#text' || !Array.isArray(childrenOf(node))) continue;
      if (tag === 'nav') navs.push(node);
      else findNavs(childrenOf(node));
    }
  };
  findNavs(tree);
  const navType = (node) => String(attrs(node).type ?? '').split(/\s+/);
  const toc = navs.find((node) => navType(node).includes('toc')) ?? navs[0];
  const landmarks = navs.find((node) => navType(node).includes('landmarks'));

  const entries = [];
  const walkList = (list, depth, parent) => {
    for (const li of childrenOf(list)) {
      if (tagOf(li) !== 'li') continue;
      const kids = childrenOf(li);
      const link = kids.find((kid) => tagOf(kid) === 'a' || tagOf(kid) === 'span');
      const sub = kids.find((kid) => tagOf(kid) === 'ol' || tagOf(kid) === 'ul');
      let entry = null;
      if (link && tagOf(link) === 'a' && attrs(link).href) {
        entry = { file: resolveHref(navPath, String(attrs(link).href)), title: clean(text(childrenOf(link))), depth, parent };
        entries.push(entry);
      }
      if (sub) walkList(sub, depth + 1, entry ?? parent);
    }
  };
  const topList = (nav) => childrenOf(nav).find((kid) => tagOf(kid) === 'ol' || tagOf(kid) === 'ul');
  if (toc && topList(toc)) walkList(topList(toc), 0, null);

  const skipped = new Set();
  if (landmarks && topList(landmarks)) {
    for (const li of childrenOf(topList(landmarks))) {
      const link = tagOf(li) === 'li' ? childrenOf(li).find((kid) => tagOf(kid) === 'a') : null;
      if (!link || !attrs(link).href) continue;
      if (String(attrs(link).type ?? '').split(/\s+/).some((type) => FRONT_MATTER.has(type))) {
        skipped.add(resolveHref(navPath, String(attrs(link).href)));
      }
    }
  }
  return { entries, skipped };
}

/** Entries of an EPUB 2 NCX navMap, in the same form. */
function ncxEntries(ncxPath, doc) {
  const entries = [];
  const walk = (points, depth, parent) => {
    for (const point of asList(points)) {
      const src = plainText(point?.content?.['@src']);
      let entry = null;
      if (src !== '') {
        entry = { file: resolveHref(ncxPath, src), title: clean(plainText(point?.navLabel?.text)), depth, parent };
        entries.push(entry);
      }
      walk(point?.navPoint, depth + 1, entry ?? parent);
    }
  };
  walk(doc?.ncx?.navMap?.navPoint, 0, null);
  return { entries, skipped: new Set() };
}

function coverItem(opf, items) {
  const byProperty = items.find((item) => item.properties.includes('cover-image'));
  if (byProperty) return byProperty;
  const meta = asList(opf.package?.metadata?.meta).find((m) => plainText(m?.['@name']) === 'cover');
  const metaId = plainText(meta?.['@content']);
  const byMeta = items.find((item) => item.id === metaId && item.mediaType.startsWith('image/'));
  if (byMeta) return byMeta;
  return items.find((item) => item.mediaType.startsWith('image/') && /cover/i.test(`${item.id} ${item.href}`)) ?? null;
}

/**
 * Reads an EPUB file's bytes. Returns `{ title, chapters: [{ title, content }],
 * cover: Buffer | null, warnings, notes }`; throws EpubError when it cannot be read or
 * its content is encrypted.
 */
export async function parseEpub(bytes) {
  let zip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch (error) {
    throw new EpubError(`not an EPUB (cannot open it as a zip file: ${error.message})`);
  }
  const pkg = new Package(zip);
  const warnings = [];
  const notes = [];

  const container = await pkg.parse('META-INF/container.xml', 'container file');
  const opfPath = plainText(asList(container.container?.rootfiles?.rootfile)[0]?.['@full-path']);
  if (opfPath === '') throw new EpubError('META-INF/container.xml names no package document');
  const opf = await pkg.parse(opfPath, 'package document');
  if (!opf.package) throw new EpubError(`${opfPath} is not an EPUB package document`);

  const items = asList(opf.package.manifest?.item).map((item) => ({
    id: plainText(item?.['@id']),
    file: resolveHref(opfPath, plainText(item?.['@href'])),
    href: plainText(item?.['@href']),
    mediaType: plainText(item?.['@media-type']),
    properties: plainText(item?.['@properties']).split(/\s+/),
  }));
  const byId = new Map(items.map((item) => [item.id, item]));
  const spine = asList(opf.package.spine?.itemref)
    .map((ref) => byId.get(plainText(ref?.['@idref'])))
    .filter((item) => item !== undefined);

  const encrypted = new Set((await encryptedFiles(pkg)).map((file) => file.toLowerCase()));
  const navItem = items.find((item) => item.properties.includes('nav'));
  const ncxItem = byId.get(plainText(opf.package.spine?.['@toc'])) ??
    items.find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const locked = [...spine, navItem, ncxItem].filter((item) => item && encrypted.has(item.file.toLowerCase()));
  if (locked.length > 0) {
    throw new EpubError(
      `the book is DRM-protected: META-INF/encryption.xml encrypts its content (${locked
        .slice(0, 3)
        .map((item) => item.file)
        .join(', ')}${locked.length > 3 ? ', ...' : ''}); export it again without DRM`,
    );
  }

  let nav;
  if (navItem) nav = navEntries(navItem.file, await pkg.text(navItem.file, 'navigation document'));
  if ((!nav || nav.entries.length === 0) && ncxItem) nav = ncxEntries(ncxItem.file, await pkg.parse(ncxItem.file, 'NCX'));
  if (!nav || nav.entries.length === 0) throw new EpubError('the package has no table of contents (nav or NCX) listing its chapters');

  const skipped = new Set(nav.skipped);
  for (const ref of asList(opf.package.guide?.reference)) {
    if (FRONT_MATTER.has(plainText(ref?.['@type']))) skipped.add(resolveHref(opfPath, plainText(ref?.['@href'])));
  }
  if (navItem) skipped.add(navItem.file);

  // one chapter per listed file; a part that points at its first section's
  // file gives way to that section
  const listed = new Map();
  const parents = new Set(nav.entries.map((entry) => entry.parent).filter((p) => p !== null));
  const within = (entry, ancestor) => {
    for (let p = entry.parent; p; p = p.parent) if (p === ancestor) return true;
    return false;
  };
  for (const entry of nav.entries) {
    const known = listed.get(entry.file);
    if (!known) listed.set(entry.file, { entry, title: entry.title, parent: parents.has(entry), extra: 0 });
    else if (known.parent && within(entry, known.entry)) Object.assign(known, { entry, title: entry.title, parent: parents.has(entry) });
    else known.extra += 1;
  }

  const metaTitle = opf.package.metadata?.title;
  const bookTitle = clean(plainText(Array.isArray(metaTitle) ? metaTitle[0] : metaTitle));
  const chapters = [];
  for (const item of spine) {
    const entry = listed.get(item.file);
    if (!entry) continue;
    if (skipped.has(item.file) || FRONT_MATTER_TITLE.test(entry.title)) {
      notes.push(`left out "${entry.title}" (${item.file}): front matter`);
      continue;
    }
    const blocks = htmlBlocks(await pkg.text(item.file, 'content document'));
    // the chapter's own heading is its title, not its text
    const title = entry.title || (blocks.find((block) => block.heading)?.text.replace(/\n/g, ' ') ?? '');
    while (blocks.length > 0 && (blocks[0].heading || clean(blocks[0].text).toLowerCase() === title.toLowerCase())) {
      blocks.shift();
    }
    if (blocks.length === 0 && title.toLowerCase() === bookTitle.toLowerCase()) {
      notes.push(`left out "${entry.title}" (${item.file}): title page`);
      continue;
    }
    if (blocks.length === 0 && entry.parent) {
      warnings.push(`"${title}" (${item.file}) has no text of its own; left out, its sections are chapters`);
      continue;
    }
    if (entry.extra > 0) {
      warnings.push(`${entry.extra + 1} contents entries point into ${item.file}; it is imported as one chapter, "${title}"`);
    }
    chapters.push({ title: title || `Chapter ${chapters.length + 1}`, content: blocks.map((b) => b.text).join('\n\n') });
  }

  let cover = null;
  const coverEntry = coverItem(opf, items);
  if (coverEntry && !encrypted.has(coverEntry.file.toLowerCase())) cover = await pkg.bytes(coverEntry.file);
  if (!cover) warnings.push('the package has no cover image');

  return { title: bookTitle, chapters, cover, warnings, notes };
}
