// HTML to the reader's plain text: paragraphs as blank-line-separated blocks,
// no markup, scripts, images, link targets or footnote markers.
import { compile } from 'html-to-text';

const HEADING = '\u0001';
const NOTE_MARK = /^[[(]?(?:\d{1,4}|[*\u2020\u2021\u00a7]+|[ivxlc]{1,6}|[a-z])[\])]?$/i;

function textOf(node) {
  if (node.type === 'text') return node.data ?? '';
  return (node.children ?? []).map(textOf).join('');
}

function hasLink(node) {
  return (node.children ?? []).some((child) => (child.name === 'a' && child.attribs?.href) || hasLink(child));
}

/** A link to a note: marked as one, or a short mark ("1", "[2]", "*") pointing inside the book. */
function isNoteRef(elem) {
  const kind = `${elem.attribs?.['epub:type'] ?? ''} ${elem.attribs?.role ?? ''}`;
  if (/\bnoteref\b|\bdoc-noteref\b/.test(kind)) return true;
  const href = elem.attribs?.href ?? '';
  return href.includes('#') && NOTE_MARK.test(textOf(elem).trim());
}

const formatters = {
  // headings carry a mark so that the chapter's own heading can be told apart
  markedHeading(elem, walk, builder) {
    builder.openBlock({ leadingLineBreaks: 2 });
    builder.addLiteral(HEADING);
    walk(elem.children, builder);
    builder.closeBlock({ trailingLineBreaks: 2 });
  },
  noteAwareAnchor(elem, walk, builder) {
    if (!isNoteRef(elem)) walk(elem.children, builder);
  },
  noteAwareSup(elem, walk, builder) {
    if (!hasLink(elem)) walk(elem.children, builder);
  },
};

const skip = (selector) => ({ selector, format: 'skip' });

const convert = compile({
  wordwrap: false,
  formatters,
  selectors: [
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({ selector, format: 'markedHeading' })),
    { selector: 'a', format: 'noteAwareAnchor' },
    { selector: 'sup', format: 'noteAwareSup' },
    { selector: 'ul', options: { itemPrefix: '\u2022 ' } },
    { selector: 'hr', format: 'skip' },
    { selector: 'table', format: 'block' },
    { selector: 'tr', format: 'block', options: { leadingLineBreaks: 1, trailingLineBreaks: 1 } },
    { selector: 'th', format: 'inlineSurround', options: { suffix: ' ' } },
    { selector: 'td', format: 'inlineSurround', options: { suffix: ' ' } },
    ...['img', 'script', 'style', 'noscript', 'svg', 'math', 'object', 'iframe', 'audio', 'video', 'head'].map(skip),
    ...['footnote', 'footnotes', 'endnote', 'endnotes', 'rearnote', 'rearnotes', 'note'].map((type) =>
      skip(`[epub\\:type~=${type}]`),
    ),
    ...['doc-footnote', 'doc-endnote', 'doc-endnotes', 'doc-noteref'].map((role) => skip(`[role~=${role}]`)),
  ],
});

const normalise = (line) => line.replace(/[\s\u00a0]+/g, ' ').trim();

/**
 * Text blocks of an HTML document, in order: `{ text, heading }`, where
 * `heading` tells a block made by an h1-h6 element.
 */
export function htmlBlocks(html) {
  const blocks = [];
  for (const raw of convert(html).split(/\n[ \t\u00a0]*\n/)) {
    const heading = raw.includes(HEADING);
    const text = raw
      .replaceAll(HEADING, '')
      .split('\n')
      .map(normalise)
      .filter((line) => line !== '')
      .join('\n');
    if (text !== '') blocks.push({ text, heading });
  }
  return blocks;
}

/** Plain text of an HTML fragment, its blocks separated by blank lines. */
export function htmlText(html) {
  return htmlBlocks(html)
    .map((block) => block.text)
    .join('\n\n');
}
