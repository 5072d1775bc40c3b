import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const BUCKET_NAME = /^[a-z0-9][a-z0-9_-]*$/;
// The file system's limit on one name, and a bound on the whole object name.
const MAX_SEGMENT_BYTES = 255;
const MAX_NAME_BYTES = 1024;

export class InvalidObjectPath extends Error {}

/**
 * The segments of an object path, each percent-decoded; refuses anything that could leave
 * the bucket's folder (empty, "." or ".." segments, separators or NUL inside a segment).
 */
export function objectSegments(rawPath: string): string[] {
  if (rawPath === '' || rawPath.startsWith('/')) throw new InvalidObjectPath('Invalid object path');
  if (rawPath.length > 3 * MAX_NAME_BYTES) throw new InvalidObjectPath('Object name too long');
  const segments = rawPath.split('/').map((raw) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new InvalidObjectPath('Invalid object path');
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) {
      throw new InvalidObjectPath('Invalid object path');
    }
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) {
      throw new InvalidObjectPath('Object name too long');
    }
    return segment;
  });
  if (Buffer.byteLength(segments.join('/')) > MAX_NAME_BYTES) {
    throw new InvalidObjectPath('Object name too long');
  }
  return segments;
}

/** The bucket of the lawyers' ID-card images, one folder per account. */
export const ID_CARD_BUCKET = 'id-cards';
const ACCOUNT_FOLDER = /^[A-Za-z0-9]{1,128}$/;

export interface FolderUsage {
  objects: number;
  bytes: number;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** Objects as files under <root>/<bucket>/<path>, their content types beside them under .meta/. */
export class BucketStore {
  constructor(
    private readonly root: string,
    private readonly buckets: readonly string[],
  ) {
    for (const bucket of buckets) {
      if (!BUCKET_NAME.test(bucket)) throw new Error(`Invalid bucket name ${bucket}`);
    }
  }

  hasBucket(bucket: string): boolean {
    return this.buckets.includes(bucket);
  }

  private files(bucket: string, segments: string[]) {
    const bucketDir = path.resolve(this.root, bucket);
    const file = path.resolve(bucketDir, ...segments);
    if (!file.startsWith(bucketDir + path.sep)) throw new InvalidObjectPath('Invalid object path');
    const meta = path.resolve(this.root, '.meta', bucket, ...segments) + '.json';
    return { file, meta };
  }

  /** Writes the object; false when it exists and `upsert` is not set. */
  put(bucket: string, segments: string[], object: StoredObject, upsert: boolean): boolean {
    const { file, meta } = this.files(bucket, segments);
    mkdirSync(path.dirname(file), { recursive: true });
    try {
      writeFileSync(file, object.bytes, { flag: upsert ? 'w' : 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      // A path whose folder is already an object (or the reverse) cannot be stored.
      if (['EISDIR', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')) {
        throw new InvalidObjectPath('Invalid object path');
      }
      throw error;
    }
    mkdirSync(path.dirname(meta), { recursive: true });
    writeFileSync(meta, JSON.stringify({ contentType: object.contentType }));
    return true;
  }

  get(bucket: string, segments: string[]): StoredObject | null {
    const { file, meta } = this.files(bucket, segments);
    try {
      const bytes = readFileSync(file);
      const contentType = existsSync(meta)
        ? String((JSON.parse(readFileSync(meta, 'utf8')) as { contentType?: unknown }).contentType)
        : 'application/octet-stream';
      return { bytes, contentType };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  /** Removes the object; false when there was none. */
  delete(bucket: string, segments: string[]): boolean {
    const { file, meta } = this.files(bucket, segments);
    if (!existsSync(file) || !this.get(bucket, segments)) return false;
    rmSync(file);
    rmSync(meta, { force: true });
    return true;
  }

  /** How many objects lie directly in a folder, and their bytes together. */
  usage(bucket: string, folder: string[]): FolderUsage {
    const dir = this.folder(bucket, folder);
    const usage = { objects: 0, bytes: 0 };
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return usage;
      throw error;
    }
    for (const name of names) {
      const stat = statSync(path.join(dir, name));
      if (!stat.isFile()) continue;
      usage.objects++;
      usage.bytes += stat.size;
    }
    return usage;
  }

  /** Removes a folder with every object in it; answers how many objects were removed. */
  deleteFolder(bucket: string, folder: string[]): number {
    const { objects } = this.usage(bucket, folder);
    rmSync(this.folder(bucket, folder), { recursive: true, force: true });
    rmSync(path.resolve(this.root, '.meta', bucket, ...folder), { recursive: true, force: true });
    return objects;
  }

  private folder(bucket: string, segments: string[]): string {
    // Never the bucket itself: a folder is at least one segment below it.
    if (!this.hasBucket(bucket) || segments.length === 0) {
      throw new InvalidObjectPath('Invalid folder');
    }
    return path.dirname(this.files(bucket, [...segments, 'x']).file);
  }
}

/**
 * Deletes every ID-card image of an account, for the server's account deletion; answers how
 * many there were. An identifier that is no account's form touches nothing.
 */
export function deleteAccountIdCards(store: BucketStore, uid: string): number {
  if (!ACCOUNT_FOLDER.test(uid)) return 0;
  return store.deleteFolder(ID_CARD_BUCKET, [uid]);
}
