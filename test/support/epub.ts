import JSZip from 'jszip';

/** One content document of a test EPUB. */
export type EpubDoc = {
  file: string;
  /** the body's inner XHTML */
  body: string;
  /** the contents entry's title; no entry when absent */
  navTitle?: string;
  /** contents entries nested under this one */
  children?: EpubDoc[];
};

export type EpubOptions = {
  version: 2 | 3;
  title?: string;
  docs: EpubDoc[];
  /** a cover image, listed in the manifest the way the version does it */
  cover?: Buffer;
  /** package paths that META-INF/encryption.xml names */
  encrypted?: string[];
  /** files for the guide (EPUB 2) or landmarks (EPUB 3), by type */
  landmarks?: Array<[type: string, file: string]>;
};

const UID = 'urn:uuid:12345678-1234-1234-1234-123456789abc';

const xhtml = (title: string, body: string) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">\n' +
  `<head><title>${title.replace(/<[^>]+>/g, '')}</title></head>\n` +
  `<body>${body}</body></html>\n`;

const flatten = (docs: EpubDoc[]): EpubDoc[] => docs.flatMap((doc) => [doc, ...flatten(doc.children ?? [])]);

function navList(docs: EpubDoc[], base: string): string {
  const items = docs
    .filter((doc) => doc.navTitle !== undefined)
    .map((doc) => {
      const sub = doc.children?.length ? navList(doc.children, base) : '';
      return `<li><a href="${base}${doc.file}">${doc.navTitle}</a>${sub}</li>`;
    });
  return `<ol>${items.join('')}</ol>`;
}

function navPoints(docs: EpubDoc[], counter: { n: number }): string {
  return docs
    .filter((doc) => doc.navTitle !== undefined)
    .map((doc) => {
      counter.n += 1;
      return (
        `<navPoint id="np${counter.n}" playOrder="${counter.n}"><navLabel><text>${(doc.navTitle ?? "").replace(/<[^>]+>/g, "")}</text></navLabel>` +
        `<content src="${doc.file}"/>${navPoints(doc.children ?? [], counter)}</navPoint>`
      );
    })
    .join('');
}

/** Builds an EPUB package in memory, as a publishing tool would write it. */
export async function buildEpub(options: EpubOptions): Promise<Buffer> {
  const { version, docs, cover, encrypted = [], landmarks = [] } = options;
  const title = options.title ?? 'A Test Book';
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
  for (const doc of all) zip.file(`OEBPS/${doc.file}`, xhtml(doc.navTitle ?? title, doc.body));

  const manifest = all.map(
    (doc, i) =>
      `<item id="doc${i}" href="${doc.file}" media-type="application/xhtml+xml"` +
      `${version === 3 && doc.body.includes('<script') ? ' properties="scripted"' : ''}/>`,
  );
  const spine = all.map((_doc, i) => `<itemref idref="doc${i}"/>`);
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
        `<nav epub:type="toc" id="toc"><h1>Contents</h1>${navList(docs, '')}</nav>` +
          (landmarkList.length ? `<nav epub:type="landmarks"><ol>${landmarkList.join('')}</ol></nav>` : ''),
      ),
    );
    manifest.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
  } else {
    zip.file(
      'OEBPS/toc.ncx',
      '<?xml version="1.0" encoding="UTF-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">' +
        `<head><meta name="dtb:uid" content="${UID}"/></head><docTitle><text>${title}</text></docTitle>` +
        `<navMap>${navPoints(docs, { n: 0 })}</navMap></ncx>`,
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
      `<dc:language>en</dc:language>${meta}${version === 3 ? '<meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>' : ''}</metadata>` +
      `<manifest>${manifest.join('')}</manifest>` +
      `<spine${version === 2 ? ' toc="ncx"' : ''}>${spine.join('')}</spine>${guide}</package>`,
  );
  return zip.generateAsync({ type: 'nodebuffer', mimeType: 'application/epub+zip' });
}
