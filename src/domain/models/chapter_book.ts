/** One chapter of the book, as listed in the table of contents and shown by the reader. */
export class ChapterBook {
  constructor(
    /** Counted from 1; chapter n sits at position n - 1 of a chapter list. */
    readonly chapter: number,
    readonly title: string,
    readonly content: string,
  ) {}
}
