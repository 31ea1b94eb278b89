import { spawnSync } from 'child_process';
import JSZip from 'jszip';
import path from 'path';
import { pathToFileURL } from 'url';

/** One content document of a test EPUB. */
export type EpubDoc = {
  file: string;
  /** the body's inner XHTML */
  body: string;
  /** the contents entry's title; no entry when absent */
  navTitle?: string;
  /** contents entries nested under this one */
  children?: EpubDoc[];
  /** the body's epub:type */
  bodyType?: string;
  /** listed in the spine with linear="no" */
  nonLinear?: boolean;
  /** the whole file as written, instead of `body` in an XHTML frame */
  raw?: string;
};

/** A contents entry, for contents that do not follow the documents. */
export type TocEntry = {
  title: string;
  /** relative to the package document, with any #fragment; a label without a link when absent */
  href?: string;
  children?: TocEntry[];
};

export type EpubOptions = {
  version: 2 | 3;
  title?: string;
  /** dc:creator, one element each */
  authors?: string[];
  language?: string;
  docs: EpubDoc[];
  /** the contents, instead of the docs' navTitle and children */
  toc?: TocEntry[];
  /** the EPUB 3 nav document is also in the spine, first, as some tools write it */
  navInSpine?: boolean;
  /** a cover image, listed in the manifest the way the version does it */
  cover?: Buffer;
  /** package paths that META-INF/encryption.xml names */
  encrypted?: string[];
  /** files (with any #fragment) for the guide (EPUB 2) or landmarks (EPUB 3), by type */
  landmarks?: Array<[type: string, file: string]>;
};

const UID = 'urn:uuid:12345678-1234-1234-1234-123456789abc';

const xhtml = (title: string, body: string, bodyType?: string) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">\n' +
  `<head><title>${title.replace(/<[^>]+>/g, '')}</title></head>\n` +
  `<body${bodyType ? ` epub:type="${bodyType}"` : ''}>${body}</body></html>\n`;

const flatten = (docs: EpubDoc[]): EpubDoc[] => docs.flatMap((doc) => [doc, ...flatten(doc.children ?? [])]);

/** The contents the docs give: their navTitle, nested as they are. */
const docsToc = (docs: EpubDoc[]): TocEntry[] =>
  docs.flatMap((doc) =>
    doc.navTitle === undefined ? [] : [{ title: doc.navTitle, href: doc.file, children: docsToc(doc.children ?? []) }],
  );

function navList(entries: TocEntry[]): string {
  const items = entries.map((entry) => {
    const sub = entry.children?.length ? navList(entry.children) : '';
    const label = entry.href === undefined ? `<span>${entry.title}</span>` : `<a href="${entry.href}">${entry.title}</a>`;
    return `<li>${label}${sub}</li>`;
  });
  return `<ol>${items.join('')}</ol>`;
}

const firstHref = (entry: TocEntry): string => entry.href ?? firstHref(entry.children?.[0] ?? { title: '', href: '' });

/** NCX navPoints; those with the same target share a playOrder, as the NCX requires. */
function navPoints(entries: TocEntry[], counter: { n: number; order: Map<string, number> }): string {
  return entries
    .map((entry) => {
      counter.n += 1;
      const src = firstHref(entry);
      if (!counter.order.has(src)) counter.order.set(src, counter.order.size + 1);
      return (
        `<navPoint id="np${counter.n}" playOrder="${counter.order.get(src)}"><navLabel><text>${entry.title.replace(/<[^>]+>/g, '')}</text></navLabel>` +
        `<content src="${src}"/>${navPoints(entry.children ?? [], counter)}</navPoint>`
      );
    })
    .join('');
}

/** Builds an EPUB package in memory, as a publishing tool would write it. */
export async function buildEpub(options: EpubOptions): Promise<Buffer> {
  const { version, docs, cover, encrypted = [], landmarks = [], authors = [], language = 'en' } = options;
  const title = options.title ?? 'A Test Book';
  const toc = options.toc ?? docsToc(docs);
  const all = flatten(docs);
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip', { compression: 'STORE' });
  zip.file(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
      '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  if (encrypted.length > 0) {
    zip.file(
      'META-INF/encryption.xml',
      '<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" ' +
        'xmlns:enc="http://www.w3.org/2001/04/xmlenc#" xmlns:ds="http://www.w3.org/2000/09/xmldsig#">' +
        encrypted
          .map(
            (uri) =>
              '<enc:EncryptedData><enc:EncryptionMethod Algorithm="http://www.w3.org/2001/04/xmlenc#aes128-cbc"/>' +
              `<ds:KeyInfo><ds:KeyName>key</ds:KeyName></ds:KeyInfo><enc:CipherData><enc:CipherReference URI="${uri}"/>` +
              '</enc:CipherData></enc:EncryptedData>',
          )
          .join('') +
        '</encryption>',
    );
  }
  for (const doc of all) zip.file(`OEBPS/${doc.file}`, doc.raw ?? xhtml(doc.navTitle ?? title, doc.body, doc.bodyType));

  const manifest = all.map(
    (doc, i) =>
      `<item id="doc${i}" href="${doc.file}" media-type="application/xhtml+xml"` +
      `${version === 3 && doc.body.includes('<script') ? ' properties="scripted"' : ''}/>`,
  );
  const spine = all.map((doc, i) => `<itemref idref="doc${i}"${doc.nonLinear ? ' linear="no"' : ''}/>`);
  let meta = '';
  if (cover) {
    zip.file('OEBPS/images/cover.png', cover);
    manifest.push(
      `<item id="img-c" href="images/cover.png" media-type="image/png"${version === 3 ? ' properties="cover-image"' : ''}/>`,
    );
    if (version === 2) meta = '<meta name="cover" content="img-c"/>';
  }
  let guide = '';
  if (version === 3) {
    const landmarkList = landmarks.map(([type, file]) => `<li><a epub:type="${type}" href="${file}">${type}</a></li>`);
    zip.file(
      'OEBPS/nav.xhtml',
      xhtml(
        'Contents',
        `<nav epub:type="toc" id="toc"><h1>Contents</h1>${navList(toc)}</nav>` +
          (landmarkList.length ? `<nav epub:type="landmarks"><ol>${landmarkList.join('')}</ol></nav>` : ''),
      ),
    );
    manifest.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    if (options.navInSpine) spine.unshift('<itemref idref="nav"/>');
  } else {
    zip.file(
      'OEBPS/toc.ncx',
      '<?xml version="1.0" encoding="UTF-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">' +
        `<head><meta name="dtb:uid" content="${UID}"/></head><docTitle><text>${title}</text></docTitle>` +
        `<navMap>${navPoints(toc, { n: 0, order: new Map() })}</navMap></ncx>`,
    );
    manifest.push('<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>');
    guide = `<guide>${landmarks.map(([type, file]) => `<reference type="${type}" href="${file}" title="${type}"/>`).join('')}</guide>`;
  }
  zip.file(
    'OEBPS/content.opf',
    '<?xml version="1.0" encoding="UTF-8"?>' +
      `<package xmlns="http://www.idpf.org/2007/opf" version="${version}.0" unique-identifier="uid">` +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">' +
      `<dc:identifier id="uid">${UID}</dc:identifier><dc:title>${title}</dc:title>` +
      authors.map((author) => `<dc:creator>${author}</dc:creator>`).join('') +
      `<dc:language>${language}</dc:language>${meta}${version === 3 ? '<meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>' : ''}</metadata>` +
      `<manifest>${manifest.join('')}</manifest>` +
      `<spine${version === 2 ? ' toc="ncx"' : ''}>${spine.join('')}</spine>${guide}</package>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', mimeType: 'application/epub+zip' });
}

/** What the import's EPUB reader gives for a file; the cover as its size in bytes. */
export type ReadEpub = {
  title: string;
  author: string;
  language: string;
  chapters: Array<{ title: string; content: string }>;
  cover: number | null;
  warnings: string[];
  notes: string[];
  leftOut: Array<{ title: string; reason: string; words: number }>;
  sourceWords: number;
};

const BOOK = path.resolve(__dirname, '../../scripts/book');

/** Runs `script` (an ES module) in one node process with `args`; returns what it prints, parsed. */
function runModule<T>(script: string, args: string[]): T {
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, ...args], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as T;
}

/** Reads EPUB files with the import's reader (scripts/book/epub.mjs), all in one process. */
export function readEpubFiles(files: string[]): Array<ReadEpub | { error: string }> {
  const epub = pathToFileURL(path.join(BOOK, 'epub.mjs')).href;
  return runModule(
    `import fs from 'node:fs';
     import { parseEpub } from ${JSON.stringify(epub)};
     const out = [];
     for (const file of process.argv.slice(1)) {
       try {
         const book = await parseEpub(fs.readFileSync(file));
         out.push({ ...book, cover: book.cover ? book.cover.length : null });
       } catch (error) {
         out.push({ error: error.message });
       }
     }
     process.stdout.write(JSON.stringify(out));`,
    files,
  );
}

/** The reader's text of HTML fragments (scripts/book/html_text.mjs `htmlText`), in one process. */
export function htmlTexts(fragments: string[]): string[] {
  const text = pathToFileURL(path.join(BOOK, 'html_text.mjs')).href;
  return runModule(
    `import { htmlText } from ${JSON.stringify(text)};
     process.stdout.write(JSON.stringify(process.argv.slice(1).map(htmlText)));`,
    fragments,
  );
}
