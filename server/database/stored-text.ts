// Documents as they come out of SQLite, and the wire text of a reply that shows them. The
// stored text is the wire encoding of the document without its path, so a reply can carry it
// as it is: a walk that never looks inside its documents neither parses nor re-encodes them.
import type { WireChange, WireDocument } from '../../src/platform/database/wire';

/** The stored text of each document made from one (or stored from one), by identity. */
const storedTexts = new WeakMap<WireDocument, string>();

/** What every stored text starts with, when it was written as `storedText` writes it. */
const HEAD = '{"fields":';

/** The text a document is stored as: its wire encoding without its path. */
export function storedText(doc: WireDocument): string {
  return JSON.stringify({
    fields: doc.fields,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  });
}

/**
 * A document read from its stored text: parsed on the first look at its fields or times, not
 * before. Its parts are read-only, as every document the engine hands out is treated.
 */
export function storedDocument(path: string, text: string): WireDocument {
  if (!text.startsWith(HEAD)) {
    // Not in the form this store writes: read whole, and re-encoded when sent.
    return { path, ...(JSON.parse(text) as Omit<WireDocument, 'path'>) };
  }
  let body: Omit<WireDocument, 'path'> | null = null;
  const parsed = () => (body ??= JSON.parse(text) as Omit<WireDocument, 'path'>);
  const doc: WireDocument = {
    path,
    get fields() {
      return parsed().fields;
    },
    get createTime() {
      return parsed().createTime;
    },
    get updateTime() {
      return parsed().updateTime;
    },
  };
  storedTexts.set(doc, text);
  return doc;
}

/** Notes that this document was stored as `text` (a commit's own version of it). */
export function rememberStoredText(doc: WireDocument, text: string): void {
  if (text.startsWith(HEAD)) storedTexts.set(doc, text);
}

/**
 * The document's wire encoding, as `JSON.stringify` gives it: spliced from its stored text when
 * it has one, so the reply does not take it apart and put it together again.
 */
export function documentText(doc: WireDocument | null | undefined): string {
  if (!doc) return 'null';
  const text = storedTexts.get(doc);
  if (text === undefined) return JSON.stringify(doc);
  return `{"path":${JSON.stringify(doc.path)},${text.slice(1)}`;
}

/** A list of documents, as `JSON.stringify` encodes it. */
export function documentsText(docs: readonly (WireDocument | null)[]): string {
  let out = '[';
  for (let i = 0; i < docs.length; i++) out += (i === 0 ? '' : ',') + documentText(docs[i]);
  return out + ']';
}

/** A live query's changes, as `JSON.stringify` encodes them. */
export function changesText(changes: readonly WireChange[]): string {
  let out = '[';
  for (let i = 0; i < changes.length; i++) {
    const { doc, ...rest } = changes[i];
    const head = JSON.stringify(rest);
    out += i === 0 ? '' : ',';
    out += doc ? `${head.slice(0, -1)},"doc":${documentText(doc)}}` : head;
  }
  return out + ']';
}
