// Splits a Markdown manuscript into chapters: each top-level heading ("# Title"
// or a "===" underlined line) starts one, titled by its text. Inline markup is
// removed; blockquotes, list items (with "•" or their number), table rows
// (cells between " | "), code blocks and image descriptions ("[Image: ...]")
// keep their text. Footnotes become numbered notes at the end of the chapter
// citing them. YAML front matter gives the title, author and language; text
// before the first heading becomes a first chapter when it holds prose.
import { Marked } from 'marked';
import markedFootnote from 'marked-footnote';

import { htmlText } from './html_text.mjs';
import manuscript from './manuscript.cjs';
import words from './words.cjs';

const { holdsProse } = manuscript;
const { countWords } = words;

const FRONT_MATTER = /^---[ \t]*\n([\s\S]*?)\n(?:---|\.\.\.)[ \t]*(?:\n|$)/;

const escapeText = (text) => text.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
const nonBlank = (block) => block.trim() !== '';

function unquote(value) {
  const text = value.trim();
  const quoted = /^(["'])(.*)\1$/.exec(text);
  return quoted ? quoted[2].trim() : text.replace(/\s+#.*$/, '').trim();
}

/** The front matter's simple fields ("key: value", and lists of values), and the text after it. */
function frontMatter(text) {
  const match = FRONT_MATTER.exec(text);
  if (!match) return { fields: {}, body: text };
  const fields = {};
  let list = null;
  for (const line of match[1].split('\n')) {
    const item = /^\s*-\s+(.*)$/.exec(line);
    if (item && list) {
      list.push(unquote(item[1]));
      continue;
    }
    const pair = /^([A-Za-z_][\w-]*)\s*:\s*(.*)$/.exec(line);
    list = null;
    if (!pair) continue;
    const [, key, value] = pair;
    if (value.trim() === '') {
      list = [];
      fields[key.toLowerCase()] = list;
    } else if (/^\[.*\]$/.test(value.trim())) {
      fields[key.toLowerCase()] = value.trim().slice(1, -1).split(',').map(unquote).filter(Boolean);
    } else {
      fields[key.toLowerCase()] = unquote(value);
    }
  }
  return { fields, body: text.slice(match[0].length) };
}

const fieldText = (value) => (Array.isArray(value) ? value.filter(Boolean).join(', ') : (value ?? ''));

/** The notes one chapter cites, numbered in order of first citation. */
function chapterNotes(definitions) {
  const numbers = new Map();
  const order = [];
  return {
    order,
    cite(label) {
      if (!numbers.has(label)) {
        order.push(label);
        numbers.set(label, order.length);
      }
      definitions.cited.add(label);
      return numbers.get(label);
    },
  };
}

/** Inline tokens as HTML, for html-to-text to decode entities and drop tags. */
function inlineHtml(tokens, notes, marks = true) {
  let html = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text':
        html += token.tokens ? inlineHtml(token.tokens, notes, marks) : escapeText(token.text);
        break;
      case 'escape':
      case 'codespan':
        html += escapeText(token.text);
        break;
      case 'br':
        html += '<br>';
        break;
      case 'html':
        html += token.text;
        break;
      case 'link':
        html += inlineHtml(token.tokens, notes, marks);
        break;
      case 'image': {
        const alt = htmlText(`<p>${inlineHtml(token.tokens ?? [{ type: 'text', text: token.text }], notes, false)}</p>`);
        html += escapeText(alt ? `[Image: ${alt.replace(/\s+/g, ' ')}]` : '[Image]');
        break;
      }
      case 'footnoteRef': {
        const number = notes.cite(token.label);
        if (marks) html += `[${number}]`;
        break;
      }
      default:
        html += token.tokens ? inlineHtml(token.tokens, notes, marks) : escapeText(token.text ?? '');
    }
  }
  return html;
}

const inlineText = (tokens, notes, marks) => htmlText(`<p>${inlineHtml(tokens, notes, marks)}</p>`);

/** A list's items as paragraphs: "• text" or "3. text", nested lists indented. */
function listParagraphs(list, out, notes, depth) {
  const first = list.start === '' || list.start === undefined ? 1 : Number(list.start);
  const indent = '  '.repeat(depth);
  list.items.forEach((item, i) => {
    let marker = `${list.ordered ? `${first + i}.` : '\u2022'} ${item.task ? (item.checked ? '\u2611 ' : '\u2610 ') : ''}`;
    for (const block of item.tokens) {
      if (block.type === 'checkbox') continue;
      if (block.type === 'list') {
        listParagraphs(block, out, notes, depth + 1);
        continue;
      }
      const own = [];
      blockParagraphs([block], own, notes, depth);
      for (const text of own.filter(nonBlank)) {
        out.push(`${indent}${marker}${text}`);
        marker = '';
      }
    }
  });
}

/** Block tokens as paragraphs of plain text. */
function blockParagraphs(tokens, out, notes, depth = 0) {
  for (const token of tokens) {
    switch (token.type) {
      case 'paragraph':
      case 'heading':
      case 'text':
        out.push(inlineText(token.tokens ?? [{ type: 'text', text: token.text }], notes));
        break;
      case 'code':
        out.push(token.text.replace(/^\n+|\s+$/g, ''));
        break;
      case 'blockquote':
        blockParagraphs(token.tokens, out, notes, depth);
        break;
      case 'list':
        listParagraphs(token, out, notes, depth);
        break;
      case 'table':
        out.push(
          [token.header, ...token.rows]
            .map((row) => row.map((cell) => inlineText(cell.tokens, notes).replace(/\s+/g, ' ')).join(' | '))
            .join('\n'),
        );
        break;
      case 'html':
        out.push(htmlText(token.text));
        break;
      default:
        // space, hr, link definitions, footnote definitions
        break;
    }
  }
}

/**
 * A chapter's title and paragraphs, then "Notes" and its notes numbered in
 * order of first citation (notes cited in the heading last).
 */
function chapterText(heading, blocks, definitions) {
  const notes = chapterNotes(definitions);
  const out = [];
  blockParagraphs(blocks, out, notes);
  const listed = [];
  // a note may cite further notes, which join the list as it goes
  const listNotes = () => {
    while (listed.length < notes.order.length) {
      const note = [];
      blockParagraphs(definitions.byLabel.get(notes.order[listed.length]).content, note, notes);
      listed.push(`${listed.length + 1}. ${note.filter(nonBlank).join('\n')}`);
    }
  };
  listNotes();
  const title = heading ? inlineText(heading.tokens, notes, false).replace(/\s+/g, ' ') : '';
  listNotes();
  const paragraphs = out.filter(nonBlank);
  if (listed.length > 0) paragraphs.push('Notes', ...listed);
  return { title, content: paragraphs.join('\n\n'), paragraphs };
}

/**
 * The book of a Markdown text: `{ title, author, language, chapters: [{ title,
 * content }], cover, warnings, notes, leftOut, sourceWords }`. `sourceWords`
 * counts the text of the whole document as Markdown renders it, front matter
 * aside.
 */
export function parseMarkdown(text) {
  const { fields, body } = frontMatter(text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'));
  // the footnote extension keeps state per document: one instance each
  const tokens = new Marked().use(markedFootnote()).lexer(body);
  const definitions = { byLabel: new Map(), cited: new Set() };
  for (const item of tokens[0]?.type === 'footnotes' ? tokens[0].rawItems : []) {
    if (!definitions.byLabel.has(item.label)) definitions.byLabel.set(item.label, item);
  }

  const before = [];
  const sections = [];
  for (const token of tokens) {
    if (token.type === 'heading' && token.depth === 1) sections.push({ heading: token, blocks: [] });
    else (sections.at(-1)?.blocks ?? before).push(token);
  }

  const book = {
    title: fieldText(fields.title),
    author: fieldText(fields.author ?? fields.authors),
    language: fieldText(fields.language ?? fields.lang),
    chapters: [],
    cover: null,
    warnings: [],
    notes: [],
    leftOut: [],
    sourceWords: 0,
  };
  const opening = chapterText(null, before, definitions);
  if (sections.length > 0 && holdsProse(opening.paragraphs)) {
    book.chapters.push({ title: book.title || 'Introduction', content: opening.content });
  } else if (opening.paragraphs.length > 0) {
    const words = countWords(opening.content);
    book.leftOut.push({ title: 'Before the first chapter', reason: 'text before the first top-level heading, without prose', words });
  }
  for (const section of sections) {
    const { title, content } = chapterText(section.heading, section.blocks, definitions);
    book.chapters.push({ title, content });
  }

  const notCited = [...definitions.byLabel.values()].filter((item) => !definitions.cited.has(item.label));
  let notCitedWords = 0;
  if (notCited.length > 0) {
    const out = [];
    blockParagraphs(notCited.flatMap((item) => item.content), out, chapterNotes({ cited: new Set() }));
    notCitedWords = countWords(out.join('\n'));
    const labels = notCited.map((item) => `[^${item.label}]`).join(', ');
    book.leftOut.push({ title: 'Footnotes not cited', reason: `never cited in the text: ${labels}`, words: notCitedWords });
  }
  const rendered = htmlText(new Marked().use(markedFootnote()).parse(body));
  book.sourceWords = countWords(rendered) + notCitedWords;
  return book;
}
