import { htmlTexts } from '../../support/epub';

// [what, HTML, the reader's text]
const cases: Array<[string, string, string]> = [
  [
    'a plain fragment: paragraphs, inline markup and links dropped',
    '<p>It was <em>dark</em> &amp; <a href="x.xhtml">stormy</a>,<br/>said M<sup>me</sup> Roux.</p><p>Next.</p>',
    'It was dark & stormy,\nsaid Mme Roux.\n\nNext.',
  ],
  [
    'blockquotes: their paragraphs, without a marker',
    '<p>Before.</p><blockquote><p>Quoted one.</p><p>Quoted two.</p></blockquote><blockquote>Bare quote.</blockquote>',
    'Before.\n\nQuoted one.\n\nQuoted two.\n\nBare quote.',
  ],
  [
    'lists: bullets, numbers from their start',
    '<ul><li>apples</li><li><em>pears</em></li></ul><ol start="4"><li>four</li><li>five</li></ol><ol><li>one</li></ol>',
    '\u2022 apples\n\u2022 pears\n\n4. four\n5. five\n\n1. one',
  ],
  [
    'tables: a row a line, cells between " | "',
    '<table><caption>Prices</caption><thead><tr><th>Item</th><th>Cost</th></tr></thead>' +
      '<tbody><tr><td>Bread</td><td><p>2 <b>sous</b></p></td></tr><tr><td></td><td></td></tr><tr><td>Wine</td><td>9</td></tr></tbody></table>',
    'Prices\nItem | Cost\nBread | 2 sous\nWine | 9',
  ],
  [
    'verse by class: stanzas, lines and indentation',
    '<div class="poem"><div class="stanza"><p class="line">Tyger Tyger, burning bright,</p>' +
      '<p class="line i2">In the forests of the night;</p></div>' +
      '<div class="stanza"><span class="verse-line">What immortal hand or eye,</span><span class="line indent">Could frame</span></div></div>',
    'Tyger Tyger, burning bright,\n    In the forests of the night;\n\nWhat immortal hand or eye,\n  Could frame',
  ],
  [
    'verse by line breaks: hard spaces indent',
    '<p class="verse">The first line<br/>&#160;&#160;&#160;the second, set in<br/>\n   <span class="i1">the third</span></p>' +
      '<p>Prose<br/>&#160;&#160;not indented.</p>',
    'The first line\n   the second, set in\n  the third\n\nProse\nnot indented.',
  ],
  [
    'preformatted text: lines and their indentation as written',
    '<pre>\nfor x in xs:\n    print(x &lt; 2)\n\n\tdone</pre>',
    'for x in xs:\n    print(x < 2)\n\n    done',
  ],
  [
    'images: their alt text, not a file name, nothing without one',
    '<p>See<img src="a.png" alt=" a  map "/>here.</p><div><img src="b.png" alt="Plate III"/></div><img src="c.png"/><img src="d.jpg" alt="d.jpg"/>',
    'See [Image: a map] here.\n\n[Image: Plate III]',
  ],
  [
    'entities decoded, &nbsp; a space',
    '<p>A&nbsp;B &mdash; C&hellip; &#8220;D&#x201D; 1 &lt; 3 &gt; 2 &eacute;</p>',
    'A B \u2014 C\u2026 \u201cD\u201d 1 < 3 > 2 \u00e9',
  ],
  [
    'no scripts, styles, page numbers or note markers left unresolved; a plain number link is text',
    '<style>p { color: red }</style><p>Text<a epub:type="noteref" href="#n1">1</a><sup><a href="#n2">[2]</a></sup><a href="#n3">*</a>' +
      '<span epub:type="pagebreak" title="12">12</span> goes on, as chapter <a href="#c2">2</a> says.</p><script>document.title = "x";</script>',
    'Text goes on, as chapter 2 says.',
  ],
];

describe('HTML to the reader\'s text', () => {
  let texts: string[];
  beforeAll(() => {
    texts = htmlTexts(cases.map(([, html]) => html));
  });

  it.each(cases.map(([what, , expected], i) => [what, i, expected] as const))('%s', (_what, i, expected) => {
    expect(texts[i]).toBe(expected);
    expect(texts[i]).not.toMatch(/<[a-z/]|&[a-z#\d]+;|^>/im);
  });
});
