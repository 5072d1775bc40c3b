import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import type { ServerFunctionRegistry } from '../functions/registry';
import type { ServerBindings } from '../http/request';
import { isAdministratorRecord } from '../rules/access-kit';
import { BucketStore, InvalidObjectPath, objectSegments, type FolderUsage } from './bucket-store';
import { callEdgeFunction, verifyBearer } from './edge-functions';

const OBJECT_PREFIX = '/storage/v1/object/';
const PUBLIC_PREFIX = '/storage/v1/object/public/';
const AUTHENTICATED_PREFIX = '/storage/v1/object/authenticated/';
const INLINE_TYPES = /^image\/(jpeg|png|webp|gif)$/;
// The names the app gives ID-card images: "<uid>/<milliseconds>_<random digits>.jpg".
const ID_CARD_NAME = /^\d{1,16}_\d{1,20}\.jpg$/;
const UID = /^[A-Za-z0-9]{1,128}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export interface StorageOptions {
  store: BucketStore;
  /** The back end's functions, whose edge functions these routes serve. */
  functions: ServerFunctionRegistry;
  /** Largest object accepted, bytes. */
  maxObjectBytes: number;
  /** What one account may keep in its folder. */
  quota: StorageQuota;
}

export interface StorageQuota {
  maxObjects: number;
  maxBytes: number;
}

function storageError(c: Context, status: number, error: string, message: string) {
  return c.json({ statusCode: String(status), error, message }, status as ContentfulStatusCode);
}

/** The path as the client sent it (before any URL normalisation), without the query. */
function rawPath(c: Context<ServerBindings>): string {
  const raw = c.env?.incoming?.url ?? new URL(c.req.url).pathname;
  return raw.split('?')[0];
}

/** Splits "<bucket>/<object path>" after a prefix; throws InvalidObjectPath for a bad path. */
function target(c: Context<ServerBindings>, prefix: string) {
  const rest = rawPath(c).slice(prefix.length);
  const slash = rest.indexOf('/');
  if (slash <= 0) throw new InvalidObjectPath('Invalid object path');
  return {
    bucket: decodeURIComponent(rest.slice(0, slash)),
    segments: objectSegments(rest.slice(slash + 1)),
  };
}

/** The body, read as it streams in; null as soon as it passes `max` bytes. */
async function readBody(request: Request, max: number): Promise<Buffer | null> {
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > max) {
      // Left unread rather than cancelled: cancelling would drop the socket before the answer.
      reader.releaseLock();
      return null;
    }
    chunks.push(value);
  }
}

function tooLarge(c: Context) {
  return storageError(c, 413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

function overQuota(c: Context) {
  return storageError(c, 413, 'quota_exceeded', "The account's storage quota is used up");
}

function roomLeft(quota: StorageQuota, usage: FolderUsage) {
  return { objects: quota.maxObjects - usage.objects, bytes: quota.maxBytes - usage.bytes };
}

/** Writes an uploaded ID-card image into its folder, within the folder's quota. */
async function storeUpload(
  c: Context<ServerBindings>,
  { bucket, segments }: { bucket: string; segments: string[] },
  { store, quota, maxObjectBytes }: StorageOptions,
): Promise<Response> {
  // An image is written once, under a new name; nothing is replaced.
  if (c.req.method === 'PUT' || c.req.header('x-upsert') === 'true') {
    return storageError(c, 400, 'InvalidRequest', 'Objects cannot be replaced');
  }
  if ((c.req.header('Content-Type') ?? '').split(';')[0].trim() !== 'image/jpeg') {
    return storageError(c, 415, 'invalid_mime_type', 'Only image/jpeg is accepted');
  }
  const folder = segments.slice(0, 1);
  const room = roomLeft(quota, store.usage(bucket, folder));
  if (room.objects <= 0) return overQuota(c);
  const declared = Number(c.req.header('Content-Length') ?? 0);
  if (declared > maxObjectBytes) return tooLarge(c);
  if (declared > room.bytes) return overQuota(c);
  const bytes = await readBody(c.req.raw, Math.min(maxObjectBytes, room.bytes));
  if (!bytes) return room.bytes < maxObjectBytes ? overQuota(c) : tooLarge(c);
  if (!bytes.subarray(0, 3).equals(JPEG_MAGIC)) {
    return storageError(c, 415, 'invalid_mime_type', 'The object is not a JPEG image');
  }
  // Counted again with no wait before the write: uploads that ran side by side count too.
  const now = roomLeft(quota, store.usage(bucket, folder));
  if (now.objects <= 0 || bytes.length > now.bytes) return overQuota(c);
  if (!store.put(bucket, segments, { bytes, contentType: 'image/jpeg' }, false)) {
    return storageError(c, 409, 'Duplicate', 'The resource already exists');
  }
  return c.json({ Key: `${bucket}/${segments.join('/')}` });
}

/** The storage service: edge functions at /functions/v1/<name> and the bucket API. */
export function storageRoutes(
  context: ServerContext,
  options: StorageOptions,
): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();
  const { store } = options;

  /** A bad path is the caller's fault (400); anything else is ours. */
  async function guarded(c: Context, answer: () => Response | Promise<Response>) {
    try {
      return await answer();
    } catch (error) {
      if (error instanceof InvalidObjectPath)
        return storageError(c, 400, 'InvalidKey', error.message);
      throw error;
    }
  }

  const isAdministrator = async (uid: string) =>
    isAdministratorRecord(
      (await context.db.doc(`users/${uid}`).get()).data(),
      context.config.protectedUnionNumber,
    );

  /**
   * The object a request names, once its caller may do the operation on it, or the refusal.
   * Everyone gives the publishable key and his own ID token; an account writes only into its
   * own folder; the owner and the administrators read and delete.
   */
  async function authorisedObject(
    c: Context<ServerBindings>,
    prefix: string,
    operation: 'read' | 'write' | 'delete',
  ): Promise<{ bucket: string; segments: string[] } | Response> {
    const { bucket, segments } = target(c, prefix);
    if (c.req.header('apikey') !== context.config.publishableKey) {
      return storageError(c, 401, 'Unauthorized', 'Invalid API key');
    }
    const caller = await verifyBearer(c.req.raw, context.auth);
    if (!caller) return storageError(c, 401, 'Unauthorized', 'A signed-in user is needed');
    if (!store.hasBucket(bucket))
      return storageError(c, 404, 'Bucket not found', 'Bucket not found');
    // The bucket holds what the app writes, and only that: "<uid>/<millis>_<digits>.jpg".
    const [folder, name] = segments;
    if (segments.length !== 2 || !UID.test(folder) || !ID_CARD_NAME.test(name)) {
      return storageError(c, 400, 'InvalidKey', 'Invalid object name');
    }
    const allowed =
      caller.uid === folder || (operation !== 'write' && (await isAdministrator(caller.uid)));
    if (!allowed) {
      context.config.debug(
        `[storage] ${operation} of ${bucket}/${folder} refused for ${caller.uid}`,
      );
      return storageError(c, 403, 'Unauthorized', 'Not allowed for this folder');
    }
    return { bucket, segments };
  }

  app.post('/functions/v1/:name', (c) => callEdgeFunction(c, context, options.functions));

  // The only bucket is private: nothing is served by name alone.
  app.get(`${PUBLIC_PREFIX}*`, (c) =>
    guarded(c, () => {
      target(c, PUBLIC_PREFIX);
      return storageError(c, 400, 'Bucket not found', 'The bucket is not public');
    }),
  );

  // Reads, writes and deletes: the publishable key and the ID token of a signed-in account.
  app.get(`${AUTHENTICATED_PREFIX}*`, (c) =>
    guarded(c, async () => {
      const object = await authorisedObject(c, AUTHENTICATED_PREFIX, 'read');
      if (object instanceof Response) return object;
      const stored = store.get(object.bucket, object.segments);
      if (!stored) return storageError(c, 404, 'not_found', 'Object not found');
      // Served from the app's own origin: only images are shown inline, nothing that could run.
      const inline = INLINE_TYPES.test(stored.contentType);
      return c.body(new Uint8Array(stored.bytes), 200, {
        'Content-Type': inline ? stored.contentType : 'application/octet-stream',
        ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
        'Content-Security-Policy': "default-src 'none'",
        'Cache-Control': 'private, no-store',
        'X-Content-Type-Options': 'nosniff',
      });
    }),
  );

  app.delete(`${OBJECT_PREFIX}*`, (c) =>
    guarded(c, async () => {
      const object = await authorisedObject(c, OBJECT_PREFIX, 'delete');
      if (object instanceof Response) return object;
      if (!store.delete(object.bucket, object.segments))
        return storageError(c, 404, 'not_found', 'Object not found');
      return c.json({ message: 'Successfully deleted' });
    }),
  );

  app.on(['POST', 'PUT'], `${OBJECT_PREFIX}*`, (c) =>
    guarded(c, async () => {
      const object = await authorisedObject(c, OBJECT_PREFIX, 'write');
      if (object instanceof Response) return object;
      return storeUpload(c, object, options);
    }),
  );

  return app;
}
