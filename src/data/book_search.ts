import type { Row, SqlDatabase } from '../platform';
import { searchExpression } from './search_query';

/** At most this many results are listed; the total counts them all. */
export const MAX_RESULTS = 200;
/** Words of text around the match in a result's snippet. */
const SNIPPET_WORDS = 12;
/** On the web the index is built on the page's thread: each turn stops after about this long. */
const BUILD_TURN_MS = 8;

// marks around a matched word in what FTS5 returns: control characters no book text holds
const OPEN = '\u0002';
const CLOSE = '\u0003';

const INDEX = 'chapters_fts';
const INDEX_COLUMNS = "chapter UNINDEXED, title, content, tokenize='unicode61 remove_diacritics 2'";

/** A piece of a snippet, bold where it is a matched word. */
export interface SnippetPart {
  readonly text: string;
  readonly bold: boolean;
}

export interface SearchHit {
  readonly chapter: number;
  readonly title: string;
  /** About a line of the chapter's text around its first match. */
  readonly snippet: readonly SnippetPart[];
}

export interface SearchResults {
  /** Chapters that match, in book order; at most MAX_RESULTS. */
  readonly hits: readonly SearchHit[];
  /** How many chapters match in all. */
  readonly total: number;
}

/** Where a chapter's first match is in its content, in characters. */
export interface MatchPlace {
  readonly start: number;
  readonly end: number;
}

export const NO_RESULTS: SearchResults = { hits: [], total: 0 };

/** A snippet with its marks turned into bold parts, on one line. */
export function snippetParts(marked: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let bold = false;
  for (const piece of marked.replace(/\s+/g, ' ').split(new RegExp(`([${OPEN}${CLOSE}])`))) {
    if (piece === OPEN) bold = true;
    else if (piece === CLOSE) bold = false;
    else if (piece.length > 0) parts.push({ text: piece, bold });
  }
  return parts;
}

const yieldTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The index of a database that has none: a temporary FTS5 table of the same
 * name, which the unqualified name then finds first, filled a chapter at a
 * time in short turns so that the page keeps drawing. Nothing is written to
 * the book.
 */
async function buildIndexInMemory(db: SqlDatabase): Promise<void> {
  await db.query(`CREATE VIRTUAL TABLE temp.${INDEX} USING fts5(${INDEX_COLUMNS})`);
  try {
    const rows = await db.query('SELECT rowid AS id FROM main.chapters');
    let turnStart = Date.now();
    for (const row of rows) {
      if (typeof row.id !== 'number' && typeof row.id !== 'bigint') continue;
      await db.query(
        `INSERT INTO temp.${INDEX} (rowid, chapter, title, content) ` +
          'SELECT rowid, chapter, title, content FROM main.chapters WHERE rowid = ?',
        [Number(row.id)],
      );
      if (Date.now() - turnStart >= BUILD_TURN_MS) {
        await yieldTurn();
        turnStart = Date.now();
      }
    }
  } catch (error) {
    await db.query(`DROP TABLE IF EXISTS temp.${INDEX}`).catch(() => undefined);
    throw error;
  }
}

/** Whether the book carries a readable index of its own. */
async function hasOwnIndex(db: SqlDatabase): Promise<boolean> {
  try {
    await db.query(`SELECT rowid FROM main.${INDEX} WHERE ${INDEX} MATCH '"a"' LIMIT 1`);
    return true;
  } catch {
    return false;
  }
}

const ready = new WeakMap<SqlDatabase, Promise<void>>();

/** The database's index once it can be searched: its own, or one built once in memory. */
export function searchIndexOf(db: SqlDatabase): Promise<void> {
  let index = ready.get(db);
  if (!index) {
    index = hasOwnIndex(db).then((own) => (own ? undefined : buildIndexInMemory(db)));
    // a failed build is tried again at the next search
    index.catch(() => ready.delete(db));
    ready.set(db, index);
  }
  return index;
}

function text(row: Row, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : '';
}

/** The chapters that match what the reader typed, with a snippet each; none for input that holds no search. */
export async function searchChapters(db: SqlDatabase, input: string): Promise<SearchResults> {
  const expression = searchExpression(input);
  if (expression === null) return NO_RESULTS;
  await searchIndexOf(db);
  const [counted, rows] = await Promise.all([
    db.query(`SELECT count(*) AS total FROM ${INDEX} WHERE ${INDEX} MATCH ?`, [expression]),
    db.query(
      `SELECT chapter, title, snippet(${INDEX}, 2, '${OPEN}', '${CLOSE}', '…', ${SNIPPET_WORDS}) AS snippet ` +
        `FROM ${INDEX} WHERE ${INDEX} MATCH ? ORDER BY rowid LIMIT ${MAX_RESULTS}`,
      [expression],
    ),
  ]);
  const hits = rows.map((row) => ({
    chapter: Number(row.chapter),
    title: text(row, 'title'),
    snippet: snippetParts(text(row, 'snippet')),
  }));
  return { hits, total: Number(counted[0]?.total ?? hits.length) };
}

/** Where the chapter's text first matches, or null when only its title does (or nothing does). */
export async function firstMatchIn(db: SqlDatabase, input: string, chapter: number): Promise<MatchPlace | null> {
  const expression = searchExpression(input);
  if (expression === null) return null;
  await searchIndexOf(db);
  const rows = await db.query(
    `SELECT highlight(${INDEX}, 2, '${OPEN}', '${CLOSE}') AS marked FROM ${INDEX} ` +
      `WHERE ${INDEX} MATCH ? AND chapter = ? LIMIT 1`,
    [expression, chapter],
  );
  const marked = rows[0] === undefined ? '' : text(rows[0], 'marked');
  // the marks are the only characters added, so the first one stands where the match starts
  const start = marked.indexOf(OPEN);
  const close = marked.indexOf(CLOSE, start);
  if (start < 0 || close < 0) return null;
  return { start, end: close - 1 };
}
