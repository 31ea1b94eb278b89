// Splits a Markdown manuscript into chapters: each top-level heading ("# Title"
// or a "===" underlined line) starts one, titled by its text. Inline markup is
// removed, paragraphs are kept; text before the first heading is left out.
import { Marked } from 'marked';
import markedFootnote from 'marked-footnote';

import { htmlText } from './html_text.mjs';

const markdown = new Marked().use(markedFootnote());

const escapeText = (text) => text.replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Inline tokens as HTML, for html-to-text to decode entities and drop tags. */
function inlineHtml(tokens) {
  let html = '';
  for (const token of tokens ?? []) {
    switch (token.type) {
      case 'text':
        html += token.tokens ? inlineHtml(token.tokens) : escapeText(token.text);
        break;
      case 'escape':
        html += escapeText(token.text);
        break;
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
        html += inlineHtml(token.tokens);
        break;
      case 'image':
      case 'footnoteRef':
        break;
      default:
        html += token.tokens ? inlineHtml(token.tokens) : escapeText(token.text ?? '');
    }
  }
  return html;
}

/** Block tokens as paragraphs of plain text. */
function blockParagraphs(tokens, out) {
  for (const token of tokens) {
    switch (token.type) {
      case 'paragraph':
      case 'heading':
      case 'text':
        out.push(htmlText(`<p>${inlineHtml(token.tokens ?? [{ type: 'text', text: token.text }])}</p>`));
        break;
      case 'code':
        out.push(token.text);
        break;
      case 'blockquote':
        blockParagraphs(token.tokens, out);
        break;
      case 'list':
        for (const item of token.items) blockParagraphs(item.tokens, out);
        break;
      case 'table':
        out.push(
          [token.header, ...token.rows]
            .map((row) => row.map((cell) => htmlText(`<p>${inlineHtml(cell.tokens)}</p>`)).join(' '))
            .join('\n'),
        );
        break;
      case 'html':
        out.push(htmlText(token.text));
        break;
      default:
        // space, hr, link definitions, footnotes
        break;
    }
  }
}

/** Chapters `{ title, content }` of a Markdown text, in order. */
export function parseMarkdown(text) {
  const tokens = markdown.lexer(text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'));
  const chapters = [];
  let current = null;
  for (const token of tokens) {
    if (token.type === 'heading' && token.depth === 1) {
      current = { title: htmlText(`<p>${inlineHtml(token.tokens)}</p>`).replace(/\s+/g, ' '), blocks: [] };
      chapters.push(current);
    } else if (current) {
      blockParagraphs([token], current.blocks);
    }
  }
  return chapters.map((chapter) => ({
    title: chapter.title,
    content: chapter.blocks.filter((block) => block.trim() !== '').join('\n\n'),
  }));
}
