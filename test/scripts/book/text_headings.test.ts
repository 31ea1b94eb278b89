import { parseManuscript } from '../../../scripts/book/manuscript.cjs';
import { countWords } from '../../../scripts/book/words.cjs';

type Book = {
  title: string; author: string; language: string;
  chapters: Array<{ title: string; content: string }>;
  notes: string[];
  leftOut: Array<{ title: string; reason: string; words: number }>;
  sourceWords: number;
};

const parse = (text: string) => parseManuscript(text) as Book;
const pairs = (book: Book) => book.chapters.map((chapter) => [chapter.title, chapter.content]);
/** Source words neither in a chapter nor left out with a reason. */
const lost = (book: Book) =>
  book.sourceWords -
  book.chapters.reduce((sum, chapter) => sum + countWords(chapter.title) + countWords(chapter.content), 0) -
  book.leftOut.reduce((sum, part) => sum + part.words, 0);

describe('plain-text headings', () => {
  it.each([
    ['Chapter 1: Name', 'Name'],
    ['CHAPTER THREE. A Storm', 'A Storm'],
    ['Chapter Two: The Road', 'The Road'],
    ['CHAPTER ONE', 'Chapter One'],
    ['chapter twenty-one', 'Chapter Twenty-One'],
    ['Chapter Ninety Nine', 'Chapter Ninety Nine'],
    ['CHAPTER THE FIRST', 'Chapter the First'],
    ['Chapter Forty-Second \u2014 Home', 'Home'],
    ['Chapter 7 - The Gate', 'The Gate'],
    ['CHAPTER III.\u2014A Caucus-Race', 'A Caucus-Race'],
    ['Chapter XLV', 'Chapter XLV'],
    ['chapter xii.', 'Chapter XII'],
    ['CHAPTER IV. The _Rabbit_ Sends', 'The Rabbit Sends'],
    // the name on the line below
    ['CHAPTER ONE\nThe Storm', 'The Storm'],
    ['Chapter 2\nWho Stole the Tarts?', 'Who Stole the Tarts?'],
    ['CHAPTER I.\nDown the Rabbit-Hole.', 'Down the Rabbit-Hole'],
    ['CHAPTER II\nINTRODUCTION', 'INTRODUCTION'],
    // named sections
    ['Prologue', 'Prologue'],
    ['PREFACE', 'Preface'],
    ['Introduction', 'Introduction'],
    ['Interlude', 'Interlude'],
    ['Foreword', 'Foreword'],
    ['Epilogue: Ten Years On', 'Epilogue: Ten Years On'],
    ['PROLOGUE\nThe Night Before', 'Prologue: The Night Before'],
    ['AFTERWORD', 'Afterword'],
    ['Acknowledgements', 'Acknowledgements'],
    ["AUTHOR'S NOTE", "Author's Note"],
  ])('"%s" is titled "%s"', (heading, title) => {
    const book = parse(`A TALE\n\n${heading}\n\nIt began.\n\nThen it went on.\n`);
    expect(pairs(book)).toEqual([[title, 'It began.\n\nThen it went on.']]);
    expect(lost(book)).toBe(0);
  });

  it.each([
    ['a sentence opening a paragraph', 'Chapter one of his life began\nin a small town.', 'Chapter one of his life began in a small town.'],
    ['a heading line with text right under it', 'Chapter 2\nright under the heading.', 'Chapter 2 right under the heading.'],
    ['a heading line inside a paragraph', 'He read on:\nChapter 3\nand stopped.', 'He read on: Chapter 3 and stopped.'],
    ['a number that is not one', 'Chapter Nine Lives', 'Chapter Nine Lives'],
    ['a chapter zero', 'Chapter 0', 'Chapter 0'],
    ['a section named in a sentence', 'The prologue was short.', 'The prologue was short.'],
    ['a number alone in a book with chapter headings', '2', '2'],
    ['"Also by" in a sentence', 'Also by then, the rain had stopped', 'Also by then, the rain had stopped'],
  ])('%s is text', (_name, paragraph, text) => {
    const book = parse(`Chapter 1\n\nOne.\n\n${paragraph}\n\nEnd.\n`);
    expect(pairs(book)).toEqual([['Chapter 1', `One.\n\n${text}\n\nEnd.`]]);
    expect(lost(book)).toBe(0);
  });

  it('takes lines holding only a number as headings when no line starts with "Chapter"', () => {
    const book = parse('TALE\n\n1\n\nOne.\n\nII.\n\nTwo.\n\nOne.\n\nTHREE: The Last\n\nThree.\n');
    expect(pairs(book)).toEqual([['Chapter 1', 'One.'], ['Chapter II', 'Two.\n\nOne.'], ['The Last', 'Three.']]);
    expect(book.notes).toEqual(['no "Chapter" headings: lines holding only a number start the chapters']);
    expect(lost(book)).toBe(0);
  });

  it.each<[string, string, Array<[string, string]>]>([
    [
      'divisions restarting the numbers, and a closing epilogue with text of its own',
      'BOOK ONE\n\nCHAPTER I\n\nA.\n\nBOOK TWO\n\nCHAPTER I\n\nB.\n\nEPILOGUE\n\nThe end.\n',
      [['Book One: Chapter I', 'A.'], ['Book Two: Chapter I', 'B.'], ['Epilogue', 'The end.']],
    ],
    [
      'an epilogue with chapters of its own',
      'CHAPTER I\n\nA.\n\nFIRST EPILOGUE: Later\n\nCHAPTER I\n\nB.\n',
      [['Chapter I', 'A.'], ['First Epilogue: Chapter I', 'B.']],
    ],
    [
      'text after the last heading, and a division without chapters',
      'Chapter 1\n\nOne.\n\nPART TWO\n\nA part with text only.\n\nPART THREE\n\nChapter 2\n\nTwo.\n\nPart Four\n\nThe last words.\n',
      [['Chapter 1', 'One.'], ['Part Two', 'A part with text only.'], ['Chapter 2', 'Two.'], ['Part Four', 'The last words.']],
    ],
    [
      'an afterword after divided chapters, without the division in its title',
      'BOOK ONE\n\nCHAPTER I\n\nA.\n\nBOOK TWO\n\nCHAPTER I\n\nB.\n\nAfterword\n\nLater.\n',
      [['Book One: Chapter I', 'A.'], ['Book Two: Chapter I', 'B.'], ['Afterword', 'Later.']],
    ],
    [
      'prose before the first heading',
      'It was a long winter, and nobody in the village could remember a colder one.\n\nChapter 1\n\nOne.\n',
      [['Introduction', 'It was a long winter, and nobody in the village could remember a colder one.'], ['Chapter 1', 'One.']],
    ],
  ])('%s', (_name, text, expected) => {
    const book = parse(text);
    expect(pairs(book)).toEqual(expected);
    expect(lost(book)).toBe(0);
  });
});

describe('what a manuscript leaves out', () => {
  it('keeps the author\'s back matter as chapters, and leaves out the pages about the author, with their words', () => {
    const book = parse(
      'Chapter 1\n\nOne.\n\nAcknowledgements\n\nThanks to all.\n\nAuthor\u2019s Note\n\nA true story.\n\n' +
        'About the Author\n\nShe lives by the sea.\n\nALSO BY ANN SMITH\n\nThe First Book\n\nThe Second Book\n',
    );
    expect(pairs(book)).toEqual([['Chapter 1', 'One.'], ['Acknowledgements', 'Thanks to all.'], ['Author\u2019s Note', 'A true story.']]);
    expect(book.leftOut).toEqual([
      { title: 'About the Author', reason: 'back matter about the author', words: 8 },
      { title: 'Also by Ann Smith', reason: "back matter listing the author's other books", words: 10 },
    ]);
    expect(lost(book)).toBe(0);
  });

  it('leaves out a title page, a table of contents and the Gutenberg licence, and reads the header', () => {
    const book = parse(
      'The Project Gutenberg EBook of Tale\n\nTitle: A Tale\n\nAuthor: Ann Smith\n\nLanguage: French\n\n' +
        '*** START OF THIS PROJECT GUTENBERG EBOOK TALE ***\n\nA TALE\n\nby Ann Smith\n\nCONTENTS\n\n' +
        'CHAPTER I. Morning\n\nCHAPTER II. Night\n\nCHAPTER I. Morning\n\nSun.\n\nCHAPTER II. Night\n\nMoon.\n\n' +
        'End of the Project Gutenberg EBook of Tale\n\n*** END OF THIS PROJECT GUTENBERG EBOOK TALE ***\n\nThe licence.\n',
    );
    expect(pairs(book)).toEqual([['Morning', 'Sun.'], ['Night', 'Moon.']]);
    expect([book.title, book.author, book.language]).toEqual(['A Tale', 'Ann Smith', 'fr']);
    expect(book.leftOut).toEqual([
      { title: 'Project Gutenberg licence', reason: "the edition's header, footer and licence", words: 38 },
      { title: 'Title page', reason: 'text before the first heading, without prose', words: 6 },
      { title: 'Contents', reason: 'a table of contents: its headings come again in the book', words: 6 },
    ]);
    expect(lost(book)).toBe(0);
  });

  it('knows nothing of a book without a Gutenberg header', () => {
    const book = parse('Title: Not a header\n\nChapter 1\n\nOne.\n');
    expect([book.title, book.author, book.language]).toEqual(['', '', '']);
  });
});
