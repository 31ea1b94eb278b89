import type { Row, SqlDatabase } from '../platform';
import { searchExpression } from './search_query';

/** At most this many results are listed; the total counts them all. */
export const MAX_RESULTS = 200;
/** The results that come with their snippets; the others' are asked for after (snippetsFrom). */
export const FIRST_SNIPPETS = 16;
/** Words of text around the match in a result's snippet. */
const SNIPPET_WORDS = 24;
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
  /** About a line of the chapter's text around its first match; null until asked for. */
  readonly snippet: readonly SnippetPart[] | null;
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

/** At most this much text before the first matched word, so that it stands early in the line. */
const LEAD_CHARS = 24;

/** The text before the first match, cut at a word to its last LEAD_CHARS or so. */
function shortLead(lead: string): string {
  if (lead.length <= LEAD_CHARS) return lead;
  const space = lead.indexOf(' ', lead.length - LEAD_CHARS);
  return space < 0 || space === lead.length - 1 ? `…${lead.slice(-LEAD_CHARS)}` : `…${lead.slice(space + 1)}`;
}

/** A snippet with its marks turned into bold parts, on one line, the first match near its start. */
export function snippetParts(marked: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let bold = false;
  for (const piece of marked.replace(/\s+/g, ' ').split(new RegExp(`([${OPEN}${CLOSE}])`))) {
    if (piece === OPEN) bold = true;
    else if (piece === CLOSE) bold = false;
    else if (piece.length > 0) parts.push({ text: piece, bold });
  }
  const [lead] = parts;
  if (lead && !lead.bold && parts.length > 1) parts[0] = { text: shortLead(lead.text), bold: false };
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

const SNIPPET = `snippet(${INDEX}, 2, '${OPEN}', '${CLOSE}', '…', ${SNIPPET_WORDS})`;

function hitOf(row: Row): SearchHit {
  const snippet = row.snippet;
  return {
    chapter: Number(row.chapter),
    title: text(row, 'title'),
    snippet: typeof snippet === 'string' ? snippetParts(snippet) : null,
  };
}

/**
 * The chapters that match what the reader typed, in book order, the first
 * FIRST_SNIPPETS with their snippets (a snippet reads its whole chapter, so
 * the rest are asked for afterwards); none for input that holds no search.
 */
export async function searchChapters(db: SqlDatabase, input: string): Promise<SearchResults> {
  const expression = searchExpression(input);
  if (expression === null) return NO_RESULTS;
  await searchIndexOf(db);
  const [listed, first] = await Promise.all([
    db.query(`SELECT chapter, title FROM ${INDEX} WHERE ${INDEX} MATCH ? ORDER BY rowid LIMIT ${MAX_RESULTS}`, [expression]),
    db.query(`SELECT ${SNIPPET} AS snippet FROM ${INDEX} WHERE ${INDEX} MATCH ? ORDER BY rowid LIMIT ${FIRST_SNIPPETS}`, [
      expression,
    ]),
  ]);
  const hits = listed.map((row, index) => hitOf({ ...row, snippet: first[index]?.snippet ?? null }));
  // all of them are listed unless the list is full
  const total =
    hits.length < MAX_RESULTS
      ? hits.length
      : Number((await db.query(`SELECT count(*) AS total FROM ${INDEX} WHERE ${INDEX} MATCH ?`, [expression]))[0]?.total);
  return { hits, total: Number.isSafeInteger(total) ? total : hits.length };
}

/** The results from the `from`-th on (at most `count`), with their snippets, in the order searchChapters lists them. */
export async function snippetsFrom(db: SqlDatabase, input: string, from: number, count: number): Promise<SearchHit[]> {
  const expression = searchExpression(input);
  const wanted = Math.max(0, Math.min(count, MAX_RESULTS - from));
  if (expression === null || wanted === 0) return [];
  await searchIndexOf(db);
  const rows = await db.query(
    `SELECT chapter, title, ${SNIPPET} AS snippet FROM ${INDEX} WHERE ${INDEX} MATCH ? ORDER BY rowid LIMIT ? OFFSET ?`,
    [expression, wanted, from],
  );
  return rows.map(hitOf);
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
