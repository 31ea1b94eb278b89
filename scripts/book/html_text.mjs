// HTML to the reader's plain text: paragraphs as blank-line-separated blocks,
// no markup, scripts or link targets. Blockquotes are plain paragraphs, list
// items keep their bullet or number, table rows are lines with " | " between
// cells, verse and preformatted text keep their lines and indentation, and an
// image with alt text reads "[Image: …]". Note markers left unresolved are dropped.
import { compile } from 'html-to-text';

// marks in the converter's output, from the private use area
const HEADING = '\ue000'; // the block is an h1-h6
const INDENT = '\ue001'; // the line keeps its leading indentation (verse)
const VERBATIM = '\ue002'; // the line is kept as written (preformatted)
const MARKS = /[\ue000-\ue002]/g;
const NBSP = '\u00a0';
// spaces that HTML does not collapse, so that they indent a line of verse
const HARD_SPACE = /[\u00a0\u2000-\u200a\u3000]/g;

/** Text of a short note marker: "1", "[2]", "(iv)", "*", "†". */
export const NOTE_MARK = /^[[(]?(?:\d{1,4}|[*\u2020\u2021\u00a7]+|[ivxlc]{1,6}|[a-z])[\])]?$/i;
const IMAGE_FILE = /\.(?:jpe?g|png|gif|svg|webp|bmp|tiff?)$/i;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const SELF_CLOSED = /<([A-Za-z][\w:.-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/>/g;
const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const escapeText = (text) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Text content of a node, entities decoded. */
export function textOf(node) {
  if (node.type === 'text') return node.data ?? '';
  return (node.children ?? []).map(textOf).join('');
}

const classParts = (elem) =>
  (elem.attribs?.class ?? '')
    .toLowerCase()
    .split(/[\s_-]+/)
    .filter((part) => part !== '');
const typeParts = (elem) =>
  (elem.attribs?.['epub:type'] ?? '')
    .toLowerCase()
    .split(/\s+/)
    .map((type) => type.replace(/^\w+:/, ''));

/** "line" for a line of verse, "stanza" or "verse" for a verse container, else null. */
function verseRole(elem) {
  if (!elem?.attribs) return null;
  const parts = [...classParts(elem), ...typeParts(elem)];
  if (parts.some((part) => /^line\d*$/.test(part))) return 'line';
  if (parts.some((part) => /^stanzas?\d*$/.test(part))) return 'stanza';
  if (parts.some((part) => /^(?:poem|poetry|verse|song|lyrics?)s?\d*$/.test(part))) return 'verse';
  return null;
}

/** The nearest verse container at or above `elem`. */
function verseAround(elem) {
  for (let node = elem; node; node = node.parent) {
    const role = verseRole(node);
    if (role === 'stanza' || role === 'verse') return { node, role };
  }
  return null;
}

const BLOCKS = new Set([
  'p', 'div', 'blockquote', 'section', 'article', 'aside', 'header', 'footer', 'main', 'nav', 'figure',
  'figcaption', 'address', 'center', 'dl', 'dt', 'dd', 'hgroup', 'details', 'summary', 'ul', 'ol', 'li',
  'table', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
]);
const hasBlockChild = (elem) => (elem.children ?? []).some((child) => BLOCKS.has(child.name));

/** Indentation a verse class asks for ("i2", "indent1"), as hard spaces. */
function indentOf(elem) {
  for (const part of (elem.attribs?.class ?? '').toLowerCase().split(/\s+/)) {
    const match = /^(?:i|ind|indent-?)(\d{1,2})$/.exec(part);
    if (match) return NBSP.repeat(2 * Number(match[1]));
    if (part === 'indent') return NBSP.repeat(2);
  }
  return '';
}

const inSup = (elem) =>
  elem.parent?.name === 'sup' || elem.parent?.parent?.name === 'sup' || (elem.children ?? []).some((child) => child.name === 'sup');

/**
 * A link that marks a note: marked as one, or a short mark in a superscript
 * or in brackets ("[2]", "*") pointing inside the book. A bare "2" is text.
 */
export function isNoteMarker(elem) {
  const kind = `${elem.attribs?.['epub:type'] ?? ''} ${elem.attribs?.role ?? ''}`;
  if (/\bnoteref\b|\bdoc-noteref\b/.test(kind)) return true;
  const text = textOf(elem).trim();
  if (!(elem.attribs?.href ?? '').includes('#') || !NOTE_MARK.test(text)) return false;
  return /^[[(].*[\])]$|[*\u2020\u2021\u00a7]/.test(text) || inSup(elem);
}

/** Whether a node holds a note marker. */
export function hasNoteMarker(node) {
  return (node.children ?? []).some((child) => (child.name === 'a' && isNoteMarker(child)) || hasNoteMarker(child));
}

function line(elem, walk, builder, breaks) {
  builder.openBlock({ leadingLineBreaks: breaks });
  builder.addLiteral(INDENT + indentOf(elem));
  walk(elem.children, builder);
  builder.closeBlock({ trailingLineBreaks: breaks });
}

function cellText(text) {
  return text
    .replace(MARKS, '')
    .split('\n')
    .map((part) => part.replace(/[\s\u00a0]+/g, ' ').trim())
    .filter((part) => part !== '')
    .join(' ');
}

const formatters = {
  // headings carry a mark so that the chapter's own heading can be told apart
  markedHeading(elem, walk, builder) {
    builder.openBlock({ leadingLineBreaks: 2 });
    builder.addLiteral(HEADING);
    walk(elem.children, builder);
    builder.closeBlock({ trailingLineBreaks: 2 });
  },
  // a block, or inside verse a stanza or one line of it
  flow(elem, walk, builder, options) {
    const role = verseRole(elem);
    const around = verseAround(elem.parent);
    if (role === 'line' || (around?.role === 'stanza' && role === null && !hasBlockChild(elem))) {
      line(elem, walk, builder, 1);
    } else if (role !== null || around) {
      line(elem, walk, builder, 2);
    } else {
      builder.openBlock({ leadingLineBreaks: options.breaks ?? 2 });
      walk(elem.children, builder);
      builder.closeBlock({ trailingLineBreaks: options.breaks ?? 2 });
    }
  },
  span(elem, walk, builder) {
    if (verseRole(elem) === 'line') return line(elem, walk, builder, 1);
    if (verseAround(elem.parent)) builder.addLiteral(indentOf(elem));
    walk(elem.children, builder);
  },
  lineBreak(elem, walk, builder) {
    builder.addLineBreak();
    if (verseAround(elem.parent)) builder.addLiteral(INDENT);
  },
  preformatted(elem, walk, builder) {
    const lines = preText(elem).replace(/\r\n?/g, '\n').split('\n');
    while (lines.length > 0 && lines[0].trim() === '') lines.shift();
    while (lines.length > 0 && lines.at(-1).trim() === '') lines.pop();
    builder.openBlock({ leadingLineBreaks: 2, isPre: true });
    builder.addLiteral(lines.map((text) => (text.trim() === '' ? '' : VERBATIM + text.replace(/\t/g, '    '))).join('\n'));
    builder.closeBlock({ trailingLineBreaks: 2 });
  },
  image(elem, walk, builder) {
    const alt = (elem.attribs?.alt ?? '').replace(/[\s\u00a0]+/g, ' ').trim();
    if (alt !== '' && !IMAGE_FILE.test(alt)) builder.addInline(` [Image: ${alt}] `);
  },
  rows(elem, walk, builder) {
    builder.openTable();
    const visit = (node) => {
      if (node.name === 'thead' || node.name === 'tbody' || node.name === 'tfoot') {
        (node.children ?? []).forEach(visit);
      } else if (node.name === 'tr' || node.name === 'caption') {
        builder.openTableRow();
        const cells = node.name === 'tr' ? (node.children ?? []).filter((cell) => cell.name === 'td' || cell.name === 'th') : [node];
        for (const cell of cells) {
          builder.openTableCell();
          walk(node.name === 'tr' ? cell.children : node.children, builder);
          builder.closeTableCell();
        }
        builder.closeTableRow();
      }
    };
    (elem.children ?? []).forEach(visit);
    builder.closeTable({
      leadingLineBreaks: 2,
      trailingLineBreaks: 2,
      tableToString: (rows) =>
        rows
          .map((cells) => cells.map((cell) => cellText(cell.text)).join(' | '))
          .filter((row) => /[^\s|]/.test(row))
          .join('\n'),
    });
  },
  noteAwareAnchor(elem, walk, builder) {
    if (!isNoteMarker(elem)) walk(elem.children, builder);
  },
  // a superscript holding a note marker goes with it
  noteAwareSup(elem, walk, builder) {
    if (!hasNoteMarker(elem)) walk(elem.children, builder);
  },
  // nodes handed over in the metadata stand for the document's body
  body(elem, walk, builder) {
    const given = builder.metadata;
    if (given && !given.used) {
      given.used = true;
      walk(given.nodes, builder);
    } else {
      walk(elem.children, builder);
    }
  },
  captureBody(elem, walk, builder) {
    builder.metadata.root = elem;
  },
};

/** Text of a preformatted element, its <br> as line breaks. */
function preText(node) {
  if (node.type === 'text') return node.data ?? '';
  if (node.name === 'br') return '\n';
  if (node.name === 'img') return '';
  return (node.children ?? []).map(preText).join('');
}

const skip = (selector) => ({ selector, format: 'skip' });
const flow = (selector, breaks = 2) => ({ selector, format: 'flow', options: { breaks } });
// html-to-text cuts longer input short
const limits = { maxInputLength: 1 << 30 };

const convert = compile({
  wordwrap: false,
  formatters,
  limits,
  selectors: [
    { selector: 'body', format: 'body' },
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({ selector, format: 'markedHeading' })),
    ...['p', 'div', 'blockquote', 'section', 'article', 'aside', 'header', 'footer', 'main', 'nav', 'figure', 'address', 'center', 'dl', 'hgroup', 'details'].map(
      (selector) => flow(selector),
    ),
    ...['figcaption', 'dt', 'dd', 'summary', 'li'].map((selector) => flow(selector, 1)),
    { selector: 'span', format: 'span' },
    { selector: 'br', format: 'lineBreak' },
    { selector: 'pre', format: 'preformatted' },
    { selector: 'img', format: 'image' },
    { selector: 'a', format: 'noteAwareAnchor' },
    { selector: 'sup', format: 'noteAwareSup' },
    { selector: 'ul', options: { itemPrefix: '\u2022 ' } },
    { selector: 'hr', format: 'skip' },
    { selector: 'table', format: 'rows' },
    ...['script', 'style', 'noscript', 'svg', 'math', 'object', 'iframe', 'audio', 'video', 'head', 'title', 'epub\\:case'].map(skip),
    skip('[epub\\:type~=pagebreak]'),
    skip('[role~=doc-pagebreak]'),
  ],
});

const capture = compile({
  formatters,
  limits,
  baseElements: { selectors: ['body'] },
  selectors: [{ selector: 'body', format: 'captureBody' }],
});

/** One line of output: markers resolved, whitespace collapsed unless kept. */
function finishLine(raw) {
  if (raw.includes(VERBATIM)) return raw.replace(MARKS, '').replace(HARD_SPACE, ' ').trimEnd();
  const text = raw.replace(MARKS, '');
  if (!raw.includes(INDENT)) return text.replace(/[\s\u00a0]+/g, ' ').trim();
  const lead = /^[\s\u00a0\u2000-\u200a\u3000]*/.exec(text)[0];
  const rest = text.slice(lead.length).replace(/[\s\u00a0]+/g, ' ').trim();
  return rest === '' ? '' : ' '.repeat(lead.match(HARD_SPACE)?.length ?? 0) + rest;
}

function toBlocks(output) {
  const blocks = [];
  for (const raw of output.split(/\n[ \t\u00a0]*\n/)) {
    const text = raw
      .split('\n')
      .map(finishLine)
      .filter((lineText) => lineText.trim() !== '')
      .join('\n');
    if (text !== '') blocks.push({ text, heading: raw.includes(HEADING) });
  }
  return blocks;
}

/** Plain text of an HTML fragment, its blocks separated by blank lines. */
export function htmlText(html) {
  return toBlocks(convert(html))
    .map((block) => block.text)
    .join('\n\n');
}

/**
 * Text blocks of parsed nodes (from `parseXhtml`), in order: `{ text,
 * heading }`, where `heading` tells a block made by an h1-h6 element.
 */
export function nodeBlocks(nodes) {
  return toBlocks(convert('<body></body>', { nodes, used: false }));
}

/**
 * The body element of an XHTML document, parsed (a root holding the nodes
 * when there is no body). Self-closed elements (`<a id="x"/>`) close, as in
 * XML, and CDATA sections are text.
 */
export function parseXhtml(xhtml) {
  let html = xhtml
    .replace(CDATA, (_match, text) => escapeText(text))
    .replace(SELF_CLOSED, (match, name, attributes) => (VOID.has(name.toLowerCase()) ? match : `<${name}${attributes}></${name}>`));
  if (!/<body[\s>]/i.test(html)) html = `<body>${html}</body>`;
  const found = { root: null };
  capture(html, found);
  return found.root;
}
