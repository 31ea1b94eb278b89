// Reads the chapters of an EPUB 2 or 3 package. The top level of the table of
// contents (EPUB 3 nav, else the EPUB 2 NCX) makes the chapters: each runs
// from its entry's place in the spine to the next one's, so that a document
// holding several entries is split at their anchors and deeper entries stay
// inside as headings. A top-level entry whose own page is little more than a
// heading and whose entries point into other documents is a part: its entries
// are the chapters, titled "Part · Chapter". Cover, title, copyright and
// contents pages are left out by what the package says they are, or by being
// mostly links, and footnotes move to the end of the chapter that cites them.
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';
import JSZip from 'jszip';

import { NOTE_MARK, hasNoteMarker, isNoteMarker, nodeBlocks, parseXhtml, textOf } from './html_text.mjs';
import words from './words.cjs';

const { countWords } = words;

export class EpubError extends Error {}

// what front matter is called, by its epub:type (or DPUB-ARIA role, or guide type)
const FRONT_MATTER = new Map([
  ['cover', 'cover'],
  ['titlepage', 'title page'],
  ['title-page', 'title page'],
  ['halftitlepage', 'title page'],
  ['copyright-page', 'copyright page'],
  ['copyright', 'copyright page'],
  ['toc', 'contents page'],
  ['loi', 'list of illustrations'],
  ['lot', 'list of tables'],
]);
const NOTE_TYPES = new Set(['footnote', 'endnote', 'rearnote', 'note']);
const NOTES_TYPES = new Set(['footnotes', 'endnotes', 'rearnotes', 'notes']);
const LIST_TAGS = new Set(['item', 'itemref', 'meta', 'reference', 'navPoint', 'EncryptedData', 'rootfile', 'creator', 'title', 'language']);
const CONTAINERS = new Set(['section', 'div', 'nav', 'aside', 'article', 'header', 'footer', 'main']);
const NOTE_BLOCKS = new Set(['p', 'div', 'li', 'dd', 'dt', 'aside', 'blockquote', 'td']);
const BLOCKS = new Set([...CONTAINERS, ...NOTE_BLOCKS, 'ol', 'ul', 'dl', 'table', 'tr', 'figure', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'body']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const SKIPPED = new Set(['script', 'style', 'head', 'title', 'svg', 'math', 'noscript']);
// a part's own page holds at most this many words outside links
const PART_WORDS = 250;
// a note is a block of at most this many words, unless marked as a note
const NOTE_WORDS = 600;
// "Book One", "Part II", "Volume 3": a part by its title
const PART_TITLE =
  /^(?:part|book|volume|vol\.|partie|livre|tome|teil|buch|band|parte|libro|deel|boek|kitap|k[ıi]s[ıi]m|cilt)\s+(?:the\s+)?(?:\d+|[ivxlcdm]+\b|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth|last)/iu;
// a chapter's number on its own: "II", "12.", "Chapter 3", "Bölüm IV"
const LABEL = /^(?:\p{L}+\.?\s+)?(?:\d+|[ivxlcdm]+)\.?$/iu;
const NUMBER = /^(?:\d+|[ivxlcdm]+)\.?$/i;
const BACKLINK_TEXT = /^(?:[\u21a9\u2191\u2934\u21e1^\u25b2]\ufe0e?|back|return)$/iu;

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  processEntities: true,
  htmlEntities: true,
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && LIST_TAGS.has(name),
});

const asList = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const clean = (text) => text.replace(/[\s\u00a0]+/g, ' ').trim();
const tokens = (text) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
const key = (text) => tokens(text).join(' ');
// a title without its number: "1. About" is "About"
const bareKey = (text, keyed = false) => (keyed ? text : key(text)).replace(/^(?:\d+|[ivxlcdm]+)(?: (?:\d+|[ivxlcdm]+))* /, '');

/** Text of a value from the plain parser: a string, or an object with "#text". */
function plainText(value) {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return plainText(value['#text']);
  return String(value);
}

/**
 * The package path and fragment an href names, relative to the file `base`;
 * null for a link out of the book (a URL, or a path above the package root).
 */
function target(base, href) {
  const raw = String(href).trim();
  if (raw === '' || /^[a-z][a-z\d+.-]*:/i.test(raw) || raw.startsWith('/') || raw.startsWith('\\')) return null;
  const hash = raw.indexOf('#');
  const decode = (text) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  const bare = decode(hash < 0 ? raw : raw.slice(0, hash)).split('?')[0];
  const id = hash < 0 ? '' : decode(raw.slice(hash + 1));
  if (bare === '') return { file: base, id };
  const file = path.posix.normalize(path.posix.join(path.posix.dirname(base), bare)).replace(/^\.\//, '');
  if (file === '..' || file.startsWith('../')) return null;
  return { file, id };
}

const packagePath = (base, href) => target(base, href.split('#')[0])?.file ?? null;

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

// ---- the parsed documents ----

const isElement = (node) => node.type === 'tag' || node.type === 'script' || node.type === 'style';
const kids = (node) => node.children ?? [];

function* elements(node) {
  for (const child of kids(node)) {
    if (!isElement(child)) continue;
    yield child;
    yield* elements(child);
  }
}

/** epub:type and role values, without prefixes ("z3998:", "doc-"). */
function semantics(node) {
  const attribs = node.attribs ?? {};
  return new Set(
    `${attribs['epub:type'] ?? ''} ${attribs.role ?? ''}`
      .toLowerCase()
      .split(/\s+/)
      .filter((value) => value !== '')
      .map((value) => value.replace(/^\w+:/, '').replace(/^doc-/, '')),
  );
}

const classes = (node) => (node.attribs?.class ?? '').toLowerCase().split(/\s+/);

function remove(node) {
  const list = node.parent?.children;
  const at = list ? list.indexOf(node) : -1;
  if (at >= 0) list.splice(at, 1);
}

function replace(node, replacement) {
  const list = node.parent.children;
  list[list.indexOf(node)] = replacement;
  replacement.parent = node.parent;
}

const contains = (ancestor, node) => {
  for (let at = node; at; at = at.parent) if (at === ancestor) return true;
  return false;
};

/**
 * Words of a subtree, quickly, with the words inside links into the book and
 * inside headings, the number of such links, and the image sources it shows.
 */
function tally(nodes, into = { words: 0, linkWords: 0, headingWords: 0, links: 0, text: [], images: [] }, inLink = false, inHeading = false) {
  for (const node of nodes) {
    if (node.type === 'text') {
      const count = countWords(node.data ?? '');
      into.words += count;
      if (inLink) into.linkWords += count;
      if (inHeading) into.headingWords += count;
      into.text.push(node.data ?? '');
    } else if (isElement(node)) {
      if (node.name === 'img' || node.name === 'image') into.images.push(node.attribs?.src ?? node.attribs?.['xlink:href'] ?? node.attribs?.href ?? '');
      if (SKIPPED.has(node.name) && node.name !== 'svg') continue;
      // note markers, which the text leaves out unless they are resolved
      if ((node.name === 'a' && isNoteMarker(node)) || (node.name === 'sup' && hasNoteMarker(node))) continue;
      const link = node.name === 'a' && node.attribs?.href !== undefined && !/^[a-z][a-z\d+.-]*:/i.test(node.attribs.href);
      if (link) into.links += 1;
      if (BLOCKS.has(node.name)) into.text.push(' ');
      tally(kids(node), into, inLink || link, inHeading || HEADINGS.has(node.name));
      if (BLOCKS.has(node.name)) into.text.push(' ');
    }
  }
  return into;
}

const hasText = (nodes, skipHeadings) =>
  nodes.some((node) =>
    node.type === 'text'
      ? /[\p{L}\p{N}]/u.test(node.data ?? '')
      : isElement(node) &&
        !SKIPPED.has(node.name) &&
        !(skipHeadings && HEADINGS.has(node.name)) &&
        ((node.name === 'img' && (node.attribs?.alt ?? '').trim() !== '') || hasText(kids(node), skipHeadings)),
  );

/** A page that is mostly links into the book: a contents page or an index. */
const isLinkPage = (stats) => stats.links >= 3 && stats.linkWords * 2 >= stats.words;

const renderedWords = (nodes) => countWords(nodeBlocks(nodes).map((block) => block.text).join('\n'));

// ---- splitting documents at chapter starts ----

const origins = new WeakMap();

function shallowClone(node) {
  const copy = { type: node.type, name: node.name, attribs: node.attribs, children: [], parent: null };
  origins.set(copy, origins.get(node) ?? node);
  return copy;
}

/**
 * Splits a document body before each of the `starts` elements. Each piece is
 * `{ start, root }`: `root` a copy of the body holding the piece's nodes, the
 * elements above a start copied into both pieces around it. `cut` collects
 * the elements that were copied.
 */
function splitBody(body, starts, cut) {
  const onPath = new Set();
  for (const start of starts) for (let at = start.parent; at && at !== body; at = at.parent) onPath.add(at);
  const pieces = [];
  let stack;
  const open = (start) => {
    const root = shallowClone(body);
    pieces.push({ start, root });
    const chain = stack ? stack.slice(1).map((entry) => entry.original) : [];
    stack = [{ original: body, copy: root }];
    for (const original of chain) {
      const copy = shallowClone(original);
      copy.parent = stack.at(-1).copy;
      stack.at(-1).copy.children.push(copy);
      stack.push({ original, copy });
    }
  };
  const attach = (node) => {
    const parent = stack.at(-1).copy;
    node.parent = parent;
    parent.children.push(node);
  };
  const visit = (node) => {
    if (starts.has(node)) open(node);
    if (onPath.has(node)) {
      cut.add(node);
      const copy = shallowClone(node);
      attach(copy);
      stack.push({ original: node, copy });
      for (const child of [...kids(node)]) visit(child);
      stack.pop();
    } else {
      attach(node);
    }
  };
  open(null);
  for (const child of [...kids(body)]) visit(child);
  return pieces;
}

/** The nodes of consecutive pieces, with the copies made by the split joined again. */
function joinPieces(pieces) {
  const out = [];
  const append = (list, parent, nodes) => {
    let from = 0;
    const last = list.at(-1);
    if (last && nodes[0] && origins.has(last) && origins.get(last) === origins.get(nodes[0])) {
      append(last.children, last, nodes[0].children);
      from = 1;
    }
    for (const node of nodes.slice(from)) {
      if (parent) node.parent = parent;
      list.push(node);
    }
  };
  for (const piece of pieces) append(out, null, [piece.root]);
  return out;
}

// ---- navigation ----

/** Entries of an EPUB 3 nav document: `{ title, file, id, children }` trees, and landmarks. */
function navEntries(navFile, body) {
  const navs = [...elements(body)].filter((node) => node.name === 'nav');
  const toc = navs.find((node) => semantics(node).has('toc')) ?? navs[0];
  const landmarks = navs.find((node) => semantics(node).has('landmarks'));
  const listOf = (node) => kids(node).find((child) => child.name === 'ol' || child.name === 'ul');
  const firstLink = (node) => {
    for (const child of kids(node)) {
      if (!isElement(child) || child.name === 'ol' || child.name === 'ul') continue;
      if (child.name === 'a' || child.name === 'span') return child;
      const inner = firstLink(child);
      if (inner) return inner;
    }
    return null;
  };
  const walk = (list) =>
    kids(list)
      .filter((li) => li.name === 'li')
      .map((li) => {
        const link = firstLink(li);
        const href = link?.name === 'a' ? link.attribs?.href : undefined;
        const place = href !== undefined ? target(navFile, href) : null;
        const sub = listOf(li);
        const title = clean(link ? textOf(link) : '');
        return { title, file: place?.file ?? null, id: place?.id ?? '', outside: href !== undefined && !place, children: sub ? walk(sub) : [] };
      });
  const entries = toc && listOf(toc) ? walk(listOf(toc)) : [];
  const marks = [];
  if (landmarks && listOf(landmarks)) {
    for (const link of elements(listOf(landmarks))) {
      if (link.name !== 'a' || link.attribs?.href === undefined) continue;
      const place = target(navFile, link.attribs.href);
      const type = [...semantics(link)].find((value) => FRONT_MATTER.has(value));
      if (place && type) marks.push({ ...place, kind: FRONT_MATTER.get(type), source: 'landmarks' });
    }
  }
  return { entries, marks };
}

/** Entries of an EPUB 2 NCX navMap, in the same form. */
function ncxEntries(ncxFile, doc) {
  const walk = (points) =>
    asList(points).map((point) => {
      const src = plainText(point?.content?.['@src']);
      const place = target(ncxFile, src);
      const title = clean(plainText(point?.navLabel?.text));
      return { title, file: place?.file ?? null, id: place?.id ?? '', outside: src !== '' && !place, children: walk(point?.navPoint) };
    });
  return { entries: walk(doc?.ncx?.navMap?.navPoint), marks: [] };
}

// ---- the package ----

function coverItem(opf, items) {
  const byProperty = items.find((item) => item.properties.includes('cover-image'));
  if (byProperty) return byProperty;
  const meta = asList(opf.package?.metadata?.meta).find((m) => plainText(m?.['@name']) === 'cover');
  const metaId = plainText(meta?.['@content']);
  const byMeta = items.find((item) => item.id === metaId && item.mediaType.startsWith('image/'));
  if (byMeta) return byMeta;
  return items.find((item) => item.mediaType.startsWith('image/') && /cover/i.test(`${item.id} ${item.href}`)) ?? null;
}

/** Package paths that META-INF/encryption.xml says are encrypted. */
async function encryptedFiles(pkg) {
  if (!pkg.entry('META-INF/encryption.xml')) return [];
  const doc = await pkg.parse('META-INF/encryption.xml', 'encryption list');
  return asList(doc.encryption?.EncryptedData)
    .map((data) => plainText(data?.CipherData?.CipherReference?.['@URI']))
    .filter((uri) => uri !== '')
    .map((uri) => packagePath('', uri))
    .filter((file) => file !== null);
}

function metadataOf(opf) {
  const metadata = opf.package?.metadata ?? {};
  const values = (name) => asList(metadata[name]).map((value) => clean(plainText(value))).filter((value) => value !== '');
  return { title: values('title')[0] ?? '', author: values('creator').join(', '), language: values('language')[0] ?? '', publisher: values('publisher') };
}

const HTML_TYPES = new Set(['application/xhtml+xml', 'text/html', 'application/xml', 'text/xml']);

/**
 * Reads an EPUB file's bytes. Returns `{ title, author, language, chapters:
 * [{ title, content }], cover: Buffer | null, warnings, notes, leftOut:
 * [{ title, reason, words }], sourceWords }`; throws EpubError when it cannot
 * be read or its content is encrypted.
 */
export async function parseEpub(bytes) {
  let zip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch (error) {
    throw new EpubError(`not an EPUB (cannot open it as a zip file: ${error.message})`);
  }
  const pkg = new Package(zip);

  const container = await pkg.parse('META-INF/container.xml', 'container file');
  const opfPath = plainText(asList(container.container?.rootfiles?.rootfile)[0]?.['@full-path']);
  if (opfPath === '') throw new EpubError('META-INF/container.xml names no package document');
  const opf = await pkg.parse(opfPath, 'package document');
  if (!opf.package) throw new EpubError(`${opfPath} is not an EPUB package document`);

  const items = asList(opf.package.manifest?.item)
    .map((item) => ({
      id: plainText(item?.['@id']),
      file: packagePath(opfPath, plainText(item?.['@href'])),
      href: plainText(item?.['@href']),
      mediaType: plainText(item?.['@media-type']),
      properties: plainText(item?.['@properties']).split(/\s+/),
    }))
    .filter((item) => item.file !== null);
  const byId = new Map(items.map((item) => [item.id, item]));
  const spine = [];
  for (const ref of asList(opf.package.spine?.itemref)) {
    const item = byId.get(plainText(ref?.['@idref']));
    // a file listed again (some tools list one per anchor) is read once
    if (item && !spine.some((known) => known.item.file === item.file)) spine.push({ item, linear: plainText(ref?.['@linear']) !== 'no' });
  }

  const encrypted = new Set((await encryptedFiles(pkg)).map((file) => file.toLowerCase()));
  const navItem = items.find((item) => item.properties.includes('nav'));
  const ncxItem = byId.get(plainText(opf.package.spine?.['@toc'])) ?? items.find((item) => item.mediaType === 'application/x-dtbncx+xml');
  const locked = [...spine.map((ref) => ref.item), navItem, ncxItem].filter((item) => item && encrypted.has(item.file.toLowerCase()));
  if (locked.length > 0) {
    throw new EpubError(
      `the book is DRM-protected: META-INF/encryption.xml encrypts its content (${locked
        .slice(0, 3)
        .map((item) => item.file)
        .join(', ')}${locked.length > 3 ? ', ...' : ''}); export it again without DRM`,
    );
  }

  let nav;
  if (navItem) nav = navEntries(navItem.file, parseXhtml(await pkg.text(navItem.file, 'navigation document')));
  if ((!nav || nav.entries.length === 0) && ncxItem) nav = ncxEntries(ncxItem.file, await pkg.parse(ncxItem.file, 'NCX'));
  if (!nav || nav.entries.length === 0) throw new EpubError('the package has no table of contents (nav or NCX) listing its chapters');
  for (const ref of asList(opf.package.guide?.reference)) {
    const type = plainText(ref?.['@type']).toLowerCase();
    const place = target(opfPath, plainText(ref?.['@href']));
    if (FRONT_MATTER.has(type) && place) nav.marks.push({ ...place, kind: FRONT_MATTER.get(type), source: 'guide' });
  }

  const meta = metadataOf(opf);
  const book = new Book(pkg, meta, items);
  await book.load(spine, navItem?.file ?? null);
  const chapters = book.read(nav, coverItem(opf, items));

  let cover = null;
  const coverEntry = coverItem(opf, items);
  if (coverEntry && !encrypted.has(coverEntry.file.toLowerCase())) cover = await pkg.bytes(coverEntry.file);
  if (!cover) book.warnings.push('the package has no cover image');

  return {
    title: meta.title,
    author: meta.author,
    language: meta.language,
    chapters,
    cover,
    warnings: book.warnings,
    notes: book.notes,
    leftOut: book.leftOut,
    sourceWords: book.sourceWords,
  };
}

/** The spine's documents and what is made of them. */
class Book {
  constructor(pkg, meta, items) {
    this.pkg = pkg;
    this.meta = meta;
    this.items = items;
    this.docs = [];
    this.byFile = new Map();
    this.warnings = [];
    this.notes = [];
    this.leftOut = [];
    this.sourceWords = 0;
  }

  async load(spine, navFile) {
    this.navFile = navFile;
    for (const { item, linear } of spine) {
      if (!HTML_TYPES.has(item.mediaType)) {
        this.notes.push(`${item.file} (${item.mediaType}) is not an XHTML document; left out`);
        continue;
      }
      const body = parseXhtml(await this.pkg.text(item.file, 'content document'));
      const doc = { file: item.file, body, index: this.docs.length, linear, nav: item.file === navFile };
      indexDoc(doc);
      dropSelfLabels(doc);
      doc.words = renderedWords(kids(body));
      this.sourceWords += doc.words;
      this.docs.push(doc);
      this.byFile.set(item.file.toLowerCase(), doc);
    }
  }

  /** The spine document at a path; for the contents (`loose`), also one of that name in another folder. */
  doc(file, loose = false) {
    if (!file) return undefined;
    const found = this.byFile.get(file.toLowerCase());
    if (found || !loose) return found;
    // contents that name a document in the wrong folder: the one document of that name
    const name = `/${path.posix.basename(file).toLowerCase()}`;
    const same = this.docs.filter((doc) => `/${doc.file.toLowerCase()}`.endsWith(name));
    if (same.length !== 1) return undefined;
    if (!this.misplaced) {
      this.misplaced = true;
      this.notes.push(`the contents name ${file}, which is ${same[0].file}; documents are matched by file name`);
    }
    return same[0];
  }

  omit(title, reason, words) {
    this.leftOut.push({ title, reason, words });
  }

  read(nav, coverEntry) {
    // a lone top-level entry (the book's own title) holds the real top level,
    // also beside entries for pages that are left out
    const unwrap = (entries) => {
      const kept = entries.filter((entry) => entry.children.length > 0 || !this.doc(entry.file, true)?.leftOut);
      return kept.length === 1 && kept[0].children.length > 0 ? unwrap(kept[0].children) : entries;
    };
    nav = { ...nav, entries: unwrap(nav.entries) };
    this.frontMatter(nav, coverEntry?.file ?? null);
    const heads = this.heads(unwrap(nav.entries));
    const chapters = this.group(heads);
    this.checkContent(chapters);
    this.moveNotes(chapters);
    return this.render(chapters);
  }

  /** Leaves out documents, and sections of documents, that the package calls front matter. */
  frontMatter(nav, coverFile) {
    // the places top-level entries start in each document, and the entry that opens it
    const tops = new Map();
    for (const entry of nav.entries) {
      const doc = this.doc(entry.file, true);
      if (!doc) continue;
      const element = doc.ids.get(entry.id);
      if (!tops.has(doc)) tops.set(doc, new Set());
      tops.get(doc).add(element && element !== doc.body ? element : null);
      if (!(element && element !== doc.body)) doc.firstEntry ??= entry;
    }
    const titleOf = (doc) => doc.firstEntry?.title || labelOf(kids(doc.body), doc.file);

    for (const mark of nav.marks) {
      const doc = this.doc(mark.file, true);
      if (!doc || doc.leftOut) continue;
      const element = mark.id ? doc.ids.get(mark.id) : doc.body;
      const reason = `${mark.kind} (${mark.source})`;
      if (element === doc.body) {
        // not a document that holds chapters as well
        if ((tops.get(doc)?.size ?? 0) <= 1) doc.leftOut = reason;
      } else if (element && CONTAINERS.has(element.name) && contains(doc.body, element)) {
        if (![...(tops.get(doc) ?? [])].some((start) => start && start !== element && contains(element, start))) this.cutSection(doc, element, reason);
      }
    }
    for (const doc of this.docs) {
      if (doc.leftOut) continue;
      const type = [...semantics(doc.body)].find((value) => FRONT_MATTER.has(value));
      const stats = tally(kids(doc.body));
      if (doc.nav) doc.leftOut = 'contents page (navigation document)';
      else if (type) doc.leftOut = `${FRONT_MATTER.get(type)} (epub:type ${type})`;
      else if (!doc.linear) doc.leftOut = 'not in the reading order (linear="no")';
      else if (stats.words === 0 && coverFile && stats.images.some((src) => target(doc.file, src)?.file === coverFile)) doc.leftOut = 'cover (the cover image)';
      else if ((tops.get(doc)?.size ?? 0) <= 1 && this.pageKind(stats)) doc.leftOut = this.pageKind(stats);
      if (doc.leftOut) continue;
      for (const element of [...elements(doc.body)]) {
        if (!CONTAINERS.has(element.name) || !contains(doc.body, element)) continue;
        const found = [...semantics(element)].find((value) => FRONT_MATTER.has(value));
        if (found) this.cutSection(doc, element, `${FRONT_MATTER.get(found)} (epub:type ${found})`);
      }
    }
    for (const doc of this.docs) {
      if (doc.leftOut && !doc.counted) this.omit(titleOf(doc), doc.leftOut, doc.words);
    }
  }

  /** Leaves out a section of a document; the document too when nothing else is in it. */
  cutSection(doc, element, reason) {
    this.omit(labelOf([element], doc.file), reason, renderedWords([element]));
    remove(element);
    element.parent = null;
    if (!hasText(kids(doc.body), false) && tally(kids(doc.body)).images.length === 0) {
      doc.leftOut = reason;
      doc.counted = true;
    }
  }

  /**
   * The chapters the contents make: top-level entries, or the entries of a
   * part. Each is `{ title, entry, piece, part, partPiece, sections }`:
   * `piece` where it starts, `part` the part entry it belongs to and
   * `partPiece` where the part's own page starts, for its first chapter.
   */
  heads(entries) {
    const place = (entry) => {
      const doc = this.doc(entry.file, true);
      if (!doc) {
        if (entry.file && entry.file !== this.navFile) {
          this.warnings.push(`the contents entry "${entry.title}" points to ${entry.file}, which is not in the spine; left out`);
        }
        return null;
      }
      const element = entry.id ? doc.ids.get(entry.id) : undefined;
      if (entry.id && !element && !doc.leftOut) {
        this.notes.push(`the contents entry "${entry.title}" points to a missing anchor (${entry.file}#${entry.id}); it starts at the document's beginning`);
      }
      if (element && !contains(doc.body, element)) return { doc, element, removed: true };
      return { doc, element: element && element !== doc.body ? element : null };
    };
    const placeAll = (entry) => {
      if (entry.outside) this.warnings.push(`the contents entry "${entry.title}" points out of the book; left out`);
      entry.at = entry.file ? place(entry) : null;
      entry.children.forEach(placeAll);
    };
    entries.forEach(placeAll);

    // documents split where the top two levels start, to weigh the parts
    const starts = new Map(this.docs.map((doc) => [doc, new Set()]));
    for (const entry of entries) {
      for (const each of [entry, ...entry.children]) {
        if (each.at?.element && !each.at.removed) starts.get(each.at.doc).add(each.at.element);
      }
    }
    this.cut = new Set();
    this.pieces = [];
    for (const doc of this.docs) {
      doc.pieces = splitBody(doc.body, starts.get(doc), this.cut);
      for (const piece of doc.pieces) {
        piece.doc = doc;
        piece.index = this.pieces.length;
        this.pieces.push(piece);
      }
    }
    this.boundaries = new Set([...starts.values()].flatMap((set) => [...set]));
    const pieceOf = (entry) => {
      const at = entry.at;
      if (!at || at.removed) return undefined;
      return at.doc.pieces.find((piece) => piece.start === at.element)?.index;
    };
    // what the pieces from one up to another hold: words outside links, words
    // outside headings, and images
    const own = (from, to) => {
      const sum = { text: 0, body: 0, images: 0 };
      for (let i = from; i < to; i += 1) {
        const piece = this.pieces[i];
        if (piece.doc.leftOut) continue;
        const stats = tally(kids(piece.root));
        sum.text += stats.words - stats.linkWords;
        sum.body += stats.words - stats.headingWords;
        sum.images += stats.images.length;
      }
      return sum;
    };
    const placed = (list) => list.map((entry) => ({ entry, piece: pieceOf(entry) })).filter((each) => each.piece !== undefined);

    // a part: a page of little text whose entries point into other documents
    // or which is named as a part; once there are such parts, the other
    // top-level entries of that shape are parts as well
    const top = entries.map((entry) => {
      const piece = pieceOf(entry);
      const children = placed(entry.children);
      let shape = 'none';
      // one entry under another of the same name ("About", "1. About") is no part
      const wrapper = children.length === 1 && bareKey(children[0].entry.title) === bareKey(entry.title);
      if (children.length > 0 && piece === undefined) shape = 'part';
      else if (children.length > 0 && !wrapper) {
        const first = Math.min(...children.map((child) => child.piece));
        const elsewhere = children.every((child, n) => child.entry.file !== entry.file || (n === 0 && child.piece === piece));
        if (first >= piece && own(piece, first).text <= PART_WORDS) shape = elsewhere || PART_TITLE.test(entry.title) ? 'part' : 'like';
      }
      return { entry, piece, children, shape };
    });
    const parted = top.some((each) => each.shape === 'part');
    const heads = [];
    for (const [i, { entry, piece, children, shape }] of top.entries()) {
      if (shape === 'part' || (shape === 'like' && parted)) {
        children.forEach((child, n) => heads.push({ entry: child.entry, piece: child.piece, part: entry, partPiece: n === 0 ? piece : undefined }));
        continue;
      }
      if (piece === undefined) continue;
      const next = top.slice(i + 1).find((other) => other.piece !== undefined)?.piece ?? this.pieces.length;
      const page = own(piece, next);
      // a page with only its heading, or a short one named as a part
      const divider =
        children.length === 0 &&
        !this.pieces[piece].doc.leftOut &&
        page.text > 0 &&
        page.images === 0 &&
        (page.body === 0 || (PART_TITLE.test(entry.title) && page.text <= PART_WORDS));
      heads.push({ entry, piece, divider });
    }

    // a part divider in a flat contents ("Book Two", or a page with only a
    // heading, without entries of its own) names the chapters after it, up to
    // the next part
    const result = [];
    let divider = null;
    for (const head of heads) {
      if (head.part) divider = null;
      if (head.divider && heads.some((other) => other.piece > head.piece && !other.divider)) {
        divider = head;
        continue;
      }
      if (divider) {
        head.part = divider.entry;
        if (!divider.used) head.partPiece = divider.piece;
        divider.used = true;
      }
      result.push(head);
    }
    return result.map((head) => ({
      ...head,
      title: head.part ? `${head.part.title} \u00b7 ${head.entry.title}` : head.entry.title,
      sections: descendants(head.entry).map((entry) => entry.title),
    }));
  }

  /** Pieces in spine order, gathered into chapters `{ head, segments: [{ title, sections, pieces }] }`. */
  group(heads) {
    const starting = new Map();
    const mark = (at, value) => {
      if (!starting.has(at)) starting.set(at, []);
      starting.get(at).push(value);
    };
    for (const head of heads) {
      if (head.partPiece !== undefined) mark(head.partPiece, { part: head.part });
      mark(head.piece, { head });
    }
    const chapters = [];
    const stray = [];
    let chapter = null;
    let part = null; // a part's own page, { entry, pieces }, until its first chapter
    let started = false;
    for (const piece of this.pieces) {
      const marks = starting.get(piece.index) ?? [];
      const partMark = marks.find((each) => each.part);
      const headMarks = marks.filter((each) => each.head);
      if (partMark) {
        part = { entry: partMark.part, pieces: [] };
        chapter = null;
        started = true;
      }
      if (headMarks.length > 0) {
        started = true;
        chapter = null;
        if (!piece.doc.leftOut) {
          const { head } = headMarks[0];
          if (headMarks.length > 1) {
            const titles = headMarks.map((each) => `"${each.head.entry.title}"`).join(', ');
            this.warnings.push(`${headMarks.length} contents entries (${titles}) start at the same place in ${piece.doc.file}; imported as one chapter, "${head.title}"`);
          }
          chapter = { head, segments: [] };
          if (part && part.entry === head.part) chapter.segments.push({ title: head.part.title, sections: [], pieces: part.pieces });
          part = null;
          chapter.segments.push({ title: head.entry.title, sections: head.sections, pieces: [] });
          chapters.push(chapter);
        }
      }
      if (piece.doc.leftOut) continue;
      if (chapter) chapter.segments.at(-1).pieces.push(piece);
      else if (part) part.pieces.push(piece);
      else stray.push({ piece, before: !started });
    }
    for (const { piece, before } of stray) {
      const nodes = kids(piece.root);
      const count = renderedWords(nodes);
      if (count === 0) continue;
      const reason = this.pageKind(tally(nodes)) ?? (before ? 'before the first contents entry' : 'not in the contents, after a page left out');
      this.omit(labelOf(nodes, piece.doc.file), reason, count);
    }
    return chapters;
  }

  /** Leaves out chapters that are contents, title or copyright pages by what they hold. */
  checkContent(chapters) {
    for (const chapter of [...chapters]) {
      const nodes = chapter.segments.flatMap((segment) => segment.pieces.map((piece) => piece.root));
      const reason = this.pageKind(tally(nodes));
      if (reason) {
        this.omit(chapter.head.title, reason, renderedWords(nodes));
        chapters.splice(chapters.indexOf(chapter), 1);
      }
    }
  }

  /** Why a page with these words is front matter, or null: mostly links, only the title, a © line. */
  pageKind(stats) {
    if (isLinkPage(stats)) return 'contents page (links into the book)';
    const text = stats.text.join('');
    const found = tokens(text);
    const titleWords = tokens(this.meta.title);
    const names = new Set([...titleWords, ...tokens(this.meta.author), ...this.meta.publisher.flatMap(tokens)]);
    const titled = titleWords.length > 0 && titleWords.every((word) => found.includes(word));
    if (found.length > 0 && found.length <= 40 && titled && found.filter((word) => !names.has(word)).length <= 6) {
      return "title page (the book's title and author)";
    }
    if (found.length > 0 && found.length <= 150 && /\u00a9|\bISBN\b/.test(text)) return 'copyright page (\u00a9 or ISBN)';
    return null;
  }

  /** Numbers the notes each chapter cites, and takes their text out of its place. */
  moveNotes(chapters) {
    const taken = new Map(); // note element -> { element, nodes, mark }
    const inTaken = (node) => {
      for (let at = node; at; at = at.parent) if (taken.has(at)) return true;
      return false;
    };
    for (const chapter of chapters) {
      chapter.notes = [];
      const numbers = new Map();
      for (const piece of chapter.segments.flatMap((segment) => segment.pieces)) {
        for (const link of [...elements(piece.root)]) {
          if (link.name !== 'a' || link.attribs?.href === undefined || !contains(piece.root, link) || inTaken(link)) continue;
          const note = this.noteOf(link, piece);
          if (!note) continue;
          if (!taken.has(note.element)) taken.set(note.element, note);
          if (!numbers.has(note.element)) {
            numbers.set(note.element, numbers.size + 1);
            chapter.notes.push(taken.get(note.element));
          }
          // "<sup>[<a>1</a>]</sup>" gives way to the marker as a whole
          const sup = link.parent;
          const alone = sup?.name === 'sup' && kids(sup).every((node) => node === link || (node.type === 'text' && /^[\s[\]()]*$/.test(node.data ?? '')));
          replace(alone ? sup : link, { type: 'text', data: `[${numbers.get(note.element)}]`, parent: null });
        }
      }
    }
    // the notes leave their places, and so do the note sections and pages they empty
    const emptied = new Set();
    for (const note of taken.values()) {
      for (const node of note.nodes) {
        let parent = node.parent;
        remove(node);
        while (parent && parent.name !== 'body' && !hasText(kids(parent), true)) {
          const isNotes =
            [...semantics(parent)].some((value) => NOTES_TYPES.has(value)) ||
            classes(parent).some((name) => /notes$/.test(name)) ||
            ['ol', 'ul', 'dl'].includes(parent.name);
          // a plain container keeps its headings
          if (!isNotes && hasText(kids(parent), false)) break;
          const up = parent.parent;
          remove(parent);
          parent = up;
        }
        while (parent && !this.isPieceRoot(parent)) parent = parent.parent;
        if (parent) emptied.add(parent);
      }
    }
    for (const piece of this.pieces) {
      if (!emptied.has(piece.root) || hasText(kids(piece.root), true)) continue;
      piece.emptied = true;
      const nodes = kids(piece.root);
      if (!piece.doc.leftOut) this.omit(labelOf(nodes, piece.doc.file), 'notes, moved to the chapters that cite them', renderedWords(nodes));
    }
    for (const note of taken.values()) note.text = noteText(note);
    if (taken.size > 0) this.notes.push(`${taken.size} notes moved to the end of the chapters that cite them`);
  }

  isPieceRoot(node) {
    return node.name === 'body' && origins.has(node);
  }

  /** The note a link cites: `{ element, nodes, mark }`, or null when it is not a note reference. */
  noteOf(link, piece) {
    const place = target(piece.doc.file, link.attribs.href);
    if (!place || place.id === '') return null;
    const kind = semantics(link);
    const mark = clean(textOf(link));
    const marked = kind.has('noteref') || classes(link).some((name) => /^(?:noteref|footnote-?ref|fnref|endnote-?ref)$/.test(name));
    if (!marked && !NOTE_MARK.test(mark)) return null;
    const doc = this.doc(place.file);
    const found = doc?.ids.get(place.id);
    if (!found || found === doc.body || semantics(found).has('pagebreak')) return null;
    let element = null;
    for (let at = found, depth = 0; at && depth < 4 && at.name !== 'body'; at = at.parent, depth += 1) {
      const types = semantics(at);
      if ([...types].some((value) => NOTE_TYPES.has(value)) || classes(at).some((name) => /^(?:foot|end)?note$/.test(name))) {
        element = at;
        break;
      }
    }
    const semantic = element !== null;
    if (!element) {
      // the block itself, or the block a mark at its very start opens
      const block = NOTE_BLOCKS.has(found.name) ? found : blockOf(found);
      if (block && (block === found || startsWith(block, found))) element = block;
    }
    // not a block that holds a chapter start, nor one in the link's own block
    // (as paragraph numbers linking to their paragraph are)
    if (!element || element.name === 'body' || this.cut.has(element) || this.boundaries.has(element)) return null;
    const own = blockOf(link);
    if (own && contains(own, element)) return null;
    if (!semantic) {
      if ([...elements(element)].some((node) => HEADINGS.has(node.name))) return null;
      if (tally([element]).words > NOTE_WORDS) return null;
      if (!isAfter(doc, element, piece.doc, link)) return null;
    }
    const nodes = [element];
    if (element.name === 'dt') {
      for (let at = nextElement(element); at && at.name === 'dd'; at = nextElement(at)) nodes.push(at);
    }
    return { element, nodes, mark };
  }

  /** Chapter text: each segment's blocks without its own heading, then the notes. */
  render(chapters) {
    const out = [];
    for (const chapter of chapters) {
      const blocks = [];
      let title = chapter.head.title;
      for (const segment of chapter.segments) {
        const pieces = segment.pieces.filter((piece) => !piece.emptied);
        const own = nodeBlocks(joinPieces(pieces));
        if (!title && own.find((block) => block.heading)) title = own.find((block) => block.heading).text.replace(/\n/g, ' ');
        stripTitle(own, segment.title || title, segment.sections);
        blocks.push(...own);
      }
      if (chapter.segments.every((segment) => segment.pieces.every((piece) => piece.emptied))) continue;
      if (blocks.length === 0) {
        const file = this.pieces[chapter.head.piece].doc.file;
        const images = tally(chapter.segments.flatMap((segment) => segment.pieces.map((piece) => piece.root))).images;
        if (images.length > 0) {
          this.warnings.push(`"${title}" (${file}) holds only an image without alt text; left out`);
          continue;
        }
      }
      let content = blocks.map((block) => block.text).join('\n\n');
      if (chapter.notes.length > 0) {
        content += `\n\nNotes\n\n${chapter.notes.map((note, i) => `${i + 1}. ${note.text}`).join('\n\n')}`;
      }
      out.push({ title: title || `Chapter ${out.length + 1}`, content });
    }
    return out;
  }
}

function descendants(entry) {
  return entry.children.flatMap((child) => [child, ...descendants(child)]);
}

/** Element ids (and a[name]) of a document, and each element's place in it. */
function indexDoc(doc) {
  doc.ids = new Map();
  doc.order = new Map();
  let n = 0;
  for (const element of elements(doc.body)) {
    doc.order.set(element, n);
    n += 1;
    const id = element.attribs?.id ?? (element.name === 'a' ? element.attribs?.name : undefined);
    if (id !== undefined && !doc.ids.has(id)) doc.ids.set(id, element);
  }
}

/** The nearest block around a node. */
function blockOf(node) {
  let at = node.parent;
  while (at && !BLOCKS.has(at.name)) at = at.parent;
  return at;
}

/**
 * Removes numbers that link into their own block, as paragraph numbers do
 * ("<label><a href="#p5">5</a></label><p id="p5">"): they are not the text.
 */
function dropSelfLabels(doc) {
  for (const link of [...elements(doc.body)]) {
    const href = link.attribs?.href;
    if (link.name !== 'a' || !href?.startsWith('#') || !NOTE_MARK.test(clean(textOf(link)))) continue;
    const found = doc.ids.get(href.slice(1));
    const block = blockOf(link);
    if (!found || !block || block === doc.body || found === link || !contains(block, found)) continue;
    const parent = link.parent;
    remove(link);
    if (parent !== block && !hasText(kids(parent), false)) remove(parent);
  }
}

/** Whether `element` (in `doc`) comes after `link` (in `linkDoc`) in reading order. */
function isAfter(doc, element, linkDoc, link) {
  if (doc.index !== linkDoc.index) return doc.index > linkDoc.index;
  const at = (node) => doc.order.get(origins.get(node) ?? node) ?? -1;
  return at(element) > at(link);
}

function nextElement(node) {
  const list = kids(node.parent ?? {});
  for (let i = list.indexOf(node) + 1; i < list.length; i += 1) if (isElement(list[i])) return list[i];
  return null;
}

/** Whether nothing but spaces comes before `inner` inside `block`. */
function startsWith(block, inner) {
  let before = true;
  const visit = (node) => {
    if (node === inner) return true;
    if (node.type === 'text') {
      if (/\S/.test(node.data ?? '')) before = false;
      return false;
    }
    for (const child of kids(node)) {
      if (visit(child)) return true;
      if (!before) return false;
    }
    return false;
  };
  return visit(block) && before;
}

/** What to call left-out nodes: their first heading, else their first words or image, else `fallback`. */
function labelOf(nodes, fallback) {
  const heading = firstHeading(nodes);
  if (heading) return heading;
  const text = clean(tally(nodes).text.join(''));
  if (text !== '') return text.length > 60 ? `${text.slice(0, 60).replace(/\s+\S*$/, '')}\u2026` : text;
  const image = [...nodes.flatMap((node) => [node, ...elements(node)])].find((node) => node.name === 'img' && clean(node.attribs?.alt ?? '') !== '');
  return image ? clean(image.attribs.alt) : fallback;
}

function firstHeading(nodes) {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    if (HEADINGS.has(node.name)) return clean(textOf(node));
    const inner = firstHeading(kids(node));
    if (inner) return inner;
  }
  return '';
}

/**
 * Drops the blocks that open a chapter with its title: headings that are the
 * title, part of it or a bare number, up to the first section heading.
 */
function stripTitle(blocks, title, sections) {
  const wanted = key(title);
  const bare = (text) => bareKey(text, true);
  const inner = new Set(sections.map(key).filter((text) => text !== wanted));
  while (blocks.length > 0) {
    const block = blocks[0];
    const text = key(block.text);
    if (block.heading && inner.has(text) && bare(text) !== bare(wanted)) break;
    const within = text !== '' && wanted !== '' && (` ${wanted} `.includes(` ${text} `) || ` ${text} `.includes(` ${wanted} `));
    const label = block.heading ? LABEL.test(clean(block.text)) : NUMBER.test(clean(block.text));
    if (!(text === wanted || label || (block.heading && within))) break;
    blocks.shift();
  }
}

/** A note's text as one paragraph, without its link back and its own number. */
function noteText(note) {
  let droppedMark = false;
  for (const node of note.nodes) {
    for (const link of [...elements(node)]) {
      if (link.name !== 'a' || link.attribs?.href === undefined) continue;
      const text = clean(textOf(link));
      if (semantics(link).has('backlink') || text === '' || NOTE_MARK.test(text) || BACKLINK_TEXT.test(text)) {
        const sup = link.parent;
        remove(link);
        if (sup?.name === 'sup' && !hasText(kids(sup), false)) remove(sup);
        droppedMark = true;
      }
    }
  }
  let text = nodeBlocks(note.nodes)
    .map((block) => block.text)
    .join('\n');
  const bare = note.mark.replace(/^[[(]|[\])]$/g, '');
  const own = new RegExp(`^[[(]?${bare.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\])]?[.:)]?\\s+`);
  if (bare !== '' && own.test(text)) text = text.replace(own, '');
  // what is left of a "[1]." whose number was the link back
  else if (droppedMark) text = text.replace(/^(?:\s*(?:\[\s*\]|\(\s*\)))*\s*[.:)\]]?\s*/, '');
  return text.trim();
}
