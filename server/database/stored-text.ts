// Documents as they come out of SQLite, and the wire text of a reply that shows them. The
// stored text is the wire encoding of the document without its path, so a reply carries it as
// it is: a walk that never looks inside its documents neither parses nor re-encodes them.
import type { WireChange, WireDocument } from '../../src/platform/database/wire';

/** What every stored text starts with, when it was written as `storedText` writes it. */
const HEAD = '{"fields":';

/**
 * The stored text of documents a commit wrote, by the very object: that object is the one its
 * listeners and readers are then given, and a version once written is never changed in place,
 * so a reply that shows it splices this text instead of encoding it again.
 */
const writtenTexts = new WeakMap<WireDocument, string>();

/** The text a document is stored as: its wire encoding without its path. */
export function storedText(doc: WireDocument): string {
  const text = JSON.stringify({
    fields: doc.fields,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  });
  writtenTexts.set(doc, text);
  return text;
}

type Body = Omit<WireDocument, 'path'>;

/**
 * A document read from its stored text, parsed on the first look at its fields or times and not
 * before. Only its path is a property of its own: code that copies a document whole (a spread, a
 * structured clone) copies a plain one made with `plainDocument` instead.
 */
export class StoredDocument implements WireDocument {
  /** Dropped once parsed: a parsed document holds no second copy of itself. */
  #text: string | null;
  #body: Body | null = null;

  constructor(
    readonly path: string,
    text: string,
  ) {
    this.#text = text;
  }

  #parsed(): Body {
    if (this.#body === null) {
      this.#body = JSON.parse(this.#text!) as Body;
      this.#text = null;
    }
    return this.#body;
  }

  get fields() {
    return this.#parsed().fields;
  }

  get createTime() {
    return this.#parsed().createTime;
  }

  get updateTime() {
    return this.#parsed().updateTime;
  }

  toJSON(): WireDocument {
    return plainDocument(this);
  }

  /** The stored text, when the document is one read from it and not parsed since. */
  static textOf(doc: WireDocument): string | undefined {
    return (#text in doc && (doc as StoredDocument).#text) || undefined;
  }
}

/** The document as a plain object, every part its own property. */
export function plainDocument(doc: WireDocument): WireDocument {
  return {
    path: doc.path,
    fields: doc.fields,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/** A document read from its stored text. */
export function storedDocument(path: string, text: string): WireDocument {
  // Not in the form this store writes: read whole, and encoded afresh when sent.
  if (!text.startsWith(HEAD)) return { path, ...(JSON.parse(text) as Body) };
  return new StoredDocument(path, text);
}

/**
 * The document's wire encoding, as `JSON.stringify` gives it: spliced from its stored text when
 * it has one, so the reply does not take it apart and put it together again.
 */
export function documentText(doc: WireDocument | null | undefined): string {
  if (!doc) return 'null';
  const text = StoredDocument.textOf(doc) ?? writtenTexts.get(doc);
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
