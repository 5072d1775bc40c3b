import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ServerContext } from '../context';
import { bearerToken, type ServerBindings } from '../http/request';
import { BucketStore, InvalidObjectPath, objectSegments } from './bucket-store';
import { verifyBearer } from './edge-functions';

const OBJECT_PREFIX = '/storage/v1/object/';
const PUBLIC_PREFIX = '/storage/v1/object/public/';
const INLINE_TYPES = /^image\/(jpeg|png|webp|gif)$/;
// The names the app gives ID-card images: "<uid>/<milliseconds>_<random digits>.jpg".
const ID_CARD_NAME = /^\d{1,16}_\d{1,20}\.jpg$/;
const UID = /^[A-Za-z0-9]{1,128}$/;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export interface StorageOptions {
  store: BucketStore;
  /** Largest object accepted, bytes. */
  maxObjectBytes: number;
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

/** The storage service: edge functions at /functions/v1/<name> and the bucket API. */
export function storageRoutes(
  context: ServerContext,
  options: StorageOptions,
): Hono<ServerBindings> {
  const app = new Hono<ServerBindings>();
  const { store } = options;

  app.post('/functions/v1/:name', async (c) => {
    // The points guard adds ?forceFunctionRegion=...; there is one region here.
    const entry = context.functions.getEdgeFunction(c.req.param('name'));
    if (!entry)
      return c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    let caller = null;
    if (entry.auth === 'required') {
      caller = await verifyBearer(c.req.raw, context.auth);
      if (!caller) {
        return c.json({ ok: false, code: 'unauthenticated', message: 'يجب تسجيل الدخول.' }, 401);
      }
    }
    try {
      const result = await entry.handler({ request: c.req.raw, caller, context });
      if (result instanceof Response) return result;
      return c.json(result.body, result.status as ContentfulStatusCode);
    } catch (error) {
      context.config.log(`[storage] function ${c.req.param('name')} failed: ${String(error)}`);
      return c.json({ ok: false, code: 'internal', message: 'Internal error' }, 500);
    }
  });

  // Public objects are read without any key, like a public bucket's address.
  app.get(`${PUBLIC_PREFIX}*`, (c) => {
    try {
      const { bucket, segments } = target(c, PUBLIC_PREFIX);
      const object = store.hasBucket(bucket) ? store.get(bucket, segments) : null;
      if (!object) return storageError(c, 404, 'not_found', 'Object not found');
      // Served from the app's own origin: only images are shown inline, nothing that could run.
      const inline = INLINE_TYPES.test(object.contentType);
      return c.body(new Uint8Array(object.bytes), 200, {
        'Content-Type': inline ? object.contentType : 'application/octet-stream',
        ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
        'Content-Security-Policy': "default-src 'none'",
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
    } catch (error) {
      if (error instanceof InvalidObjectPath)
        return storageError(c, 400, 'InvalidKey', error.message);
      throw error;
    }
  });

  const keyAccepted = (c: Context) =>
    c.req.header('apikey') === context.config.publishableKey ||
    bearerToken(c.req.header('Authorization')) === context.config.publishableKey;

  app.on(['POST', 'PUT', 'DELETE'], `${OBJECT_PREFIX}*`, async (c) => {
    if (!keyAccepted(c)) return storageError(c, 401, 'Unauthorized', 'Invalid API key');
    try {
      const { bucket, segments } = target(c, OBJECT_PREFIX);
      if (!store.hasBucket(bucket))
        return storageError(c, 404, 'Bucket not found', 'Bucket not found');
      const key = `${bucket}/${segments.join('/')}`;
      // The bucket takes what the app writes, and only that: an ID-card image of an account.
      const [uid, name] = segments;
      if (
        segments.length !== 2 ||
        !UID.test(uid) ||
        !ID_CARD_NAME.test(name) ||
        !context.auth.hasUser(uid)
      ) {
        return storageError(c, 400, 'InvalidKey', 'Invalid object name');
      }
      if (c.req.method === 'DELETE') {
        if (!store.delete(bucket, segments))
          return storageError(c, 404, 'not_found', 'Object not found');
        return c.json({ message: 'Successfully deleted' });
      }
      // An image is written once, under a new name; nothing is replaced.
      if (c.req.method === 'PUT' || c.req.header('x-upsert') === 'true') {
        return storageError(c, 400, 'InvalidRequest', 'Objects cannot be replaced');
      }
      if ((c.req.header('Content-Type') ?? '').split(';')[0].trim() !== 'image/jpeg') {
        return storageError(c, 415, 'invalid_mime_type', 'Only image/jpeg is accepted');
      }
      if (Number(c.req.header('Content-Length') ?? 0) > options.maxObjectBytes) return tooLarge(c);
      const bytes = await readBody(c.req.raw, options.maxObjectBytes);
      if (!bytes) return tooLarge(c);
      if (!bytes.subarray(0, 3).equals(JPEG_MAGIC)) {
        return storageError(c, 415, 'invalid_mime_type', 'The object is not a JPEG image');
      }
      if (!store.put(bucket, segments, { bytes, contentType: 'image/jpeg' }, false)) {
        return storageError(c, 409, 'Duplicate', 'The resource already exists');
      }
      return c.json({ Key: key });
    } catch (error) {
      if (error instanceof InvalidObjectPath)
        return storageError(c, 400, 'InvalidKey', error.message);
      throw error;
    }
  });

  return app;
}
