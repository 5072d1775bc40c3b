import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import type { BackendClient } from '../platform/backend';
import { getAppConfig, type AppConfig } from '../platform/config';
import { setHttpFetch } from '../platform/http';
import {
  MemoryImages,
  encodeWithPlan,
  fitWithin,
  pickedBytes,
  type DecodedImage,
  type ImageCodec,
} from '../platform/images';
import {
  EMPTY_IMAGE_MESSAGE,
  IdCardStorage,
  idCardCompressionPlan,
  idCardLimits,
  STORAGE_NOT_CONFIGURED_MESSAGE,
  UNREADABLE_IMAGE_MESSAGE,
  isIdCardObjectName,
} from './id-card-storage';

const JWT_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

let server: TestBackend;
/** The signed-in owner of the folder the images go to. */
let owner: BackendClient;
let UID: string;
let requests: { method: string; url: string; headers: Headers }[];

beforeAll(async () => {
  server = await startTestBackend({ config: { publishableKey: JWT_KEY } });
  owner = await server.signedInClient('card-owner@example.test');
  UID = owner.auth.currentUser!.uid;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  requests = [];
  setHttpFetch((input, init) => {
    requests.push({
      method: init?.method ?? 'GET',
      url: String(input),
      headers: new Headers(init?.headers),
    });
    return fetch(input, init);
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpFetch(null);
  vi.restoreAllMocks();
});

function config(overrides: Partial<AppConfig> = {}): () => AppConfig {
  return () => ({
    ...getAppConfig(),
    storageServiceUrl: server.url,
    storagePublishableKey: JWT_KEY,
    ...overrides,
  });
}

/** Decodes anything but the text "not an image"; encodes as the bytes themselves. */
const echoCodec: ImageCodec = {
  async decode(bytes) {
    if (new TextDecoder().decode(bytes) === 'not an image') return null;
    return {
      width: 10,
      height: 10,
      encodeJpeg: async () => bytes,
      close: () => undefined,
    };
  },
};

describe('preparing the picked file', () => {
  it('refuses an empty file and one that is no image, with their messages', async () => {
    const storage = new IdCardStorage(new MemoryImages(echoCodec), config());
    await expect(
      storage.prepareIdCardImage(pickedBytes('empty.jpg', new Uint8Array())),
    ).rejects.toThrow(EMPTY_IMAGE_MESSAGE);
    await expect(
      storage.prepareIdCardImage(
        pickedBytes('card.jpg', new TextEncoder().encode('not an image'), 'image/jpeg'),
      ),
    ).rejects.toThrow(UNREADABLE_IMAGE_MESSAGE);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    await expect(storage.prepareIdCardImage(pickedBytes('card.jpg', jpeg))).resolves.toEqual(jpeg);
  });
});

describe('the bucket', () => {
  it("uploads under a generated name with the key and the owner's token, deletes by the address", async () => {
    const storage = new IdCardStorage(new MemoryImages(echoCodec), config(), () => owner.auth);
    const url = await storage.uploadIdCardImage(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), UID);
    const prefix = `${server.url}/storage/v1/object/public/id-cards/`;
    expect(url.startsWith(prefix)).toBe(true);
    expect(isIdCardObjectName(url.slice(prefix.length))).toBe(true);
    const [upload] = requests;
    expect(upload.method).toBe('POST');
    expect(upload.url).toBe(url.replace('/object/public/', '/object/'));
    expect(upload.headers.get('apikey')).toBe(JWT_KEY);
    expect(upload.headers.get('authorization')).toBe(`Bearer ${await owner.auth.getIdToken()}`);
    expect(upload.headers.get('x-upsert')).toBe('false');
    expect(upload.headers.get('content-type')).toBe('image/jpeg');

    expect(server.storedIdCard(url)).not.toBeNull();

    expect(await storage.deleteIdCardImage(url)).toBe(true);
    expect(requests[1].headers.get('content-type')).toBeNull();
    expect(requests[1].headers.get('authorization')).toBe(upload.headers.get('authorization'));
    expect(server.storedIdCard(url)).toBeNull();
    // Deleting again: the service answers 404, which is a failed deletion.
    expect(await storage.deleteIdCardImage(url)).toBe(false);
  });

  it('is refused without a signed-in account: the publishable key alone writes nothing', async () => {
    const signedOut = await server.connect();
    const storage = new IdCardStorage(undefined, config(), () => signedOut.auth);
    await expect(
      storage.uploadIdCardImage(new Uint8Array([0xff, 0xd8, 0xff]), UID),
    ).rejects.toThrow('تعذر رفع صورة الهوية (رمز الخطأ 401).');
    expect(requests[0].headers.get('authorization')).toBeNull();
  });

  it('fails an upload with the status code, or without a request when not configured', async () => {
    const wrongKey = new IdCardStorage(
      undefined,
      config({ storagePublishableKey: 'wrong' }),
      () => owner.auth,
    );
    await expect(wrongKey.uploadIdCardImage(new Uint8Array([1]), UID)).rejects.toThrow(
      'تعذر رفع صورة الهوية (رمز الخطأ 401).',
    );
    const unconfigured = new IdCardStorage(
      undefined,
      config({ storageServiceUrl: 'https://YOUR-PROJECT-ID.supabase.co' }),
    );
    requests = [];
    await expect(unconfigured.uploadIdCardImage(new Uint8Array([1]), UID)).rejects.toThrow(
      STORAGE_NOT_CONFIGURED_MESSAGE,
    );
    expect(await unconfigured.deleteIdCardImage(`https://YOUR-PROJECT-ID.supabase.co/x`)).toBe(
      false,
    );
    expect(requests).toEqual([]);
  });

  it('deletes nothing for an address that is not one of its own names, without a request', async () => {
    const storage = new IdCardStorage(undefined, config());
    const base = `${server.url}/storage/v1/object/public/id-cards/`;
    const addresses = [
      '',
      'https://elsewhere.example/storage/v1/object/public/id-cards/u/1_2.jpg',
      `${server.url}/storage/v1/object/public/other-bucket/${UID}/1_2.jpg`,
      `${base}`,
      `${base}${UID}/../../other/1_2.jpg`,
      `${base}..%2F..%2Fdatabase.sqlite`,
      `${base}${UID}%2F..%2F1_2.jpg`,
      `${base}${UID}/1_2.jpg/extra`,
      `${base}${UID}/notes.txt`,
      `${base}%E0%A4%A/1_2.jpg`,
    ];
    for (const address of addresses) {
      expect(await storage.deleteIdCardImage(address), address).toBe(false);
    }
    expect(requests).toEqual([]);
  });
});

/** A codec whose JPEG of w × h at quality q weighs `bytesPerPixel(q)` per pixel. */
function fakeCodec(
  width: number,
  height: number,
  bytesPerPixel: (quality: number) => number,
): { codec: ImageCodec; encodes: string[]; closed: () => boolean } {
  const encodes: string[] = [];
  let closed = false;
  const image: DecodedImage = {
    width,
    height,
    async encodeJpeg(w, h, quality) {
      encodes.push(`${w}x${h}@${quality}`);
      return new Uint8Array(Math.round(w * h * bytesPerPixel(quality)));
    },
    close: () => void (closed = true),
  };
  return {
    codec: { decode: async (bytes) => (bytes.length ? image : null) },
    encodes,
    closed: () => closed,
  };
}

const BYTES = new Uint8Array([1]);

describe('the ID-card compression ladder', () => {
  it('limits the longer side to 1600, then by three quarters down to 380', () => {
    expect(idCardLimits()).toEqual([1600, 1200, 900, 675, 506, 380]);
    expect(fitWithin(4000, 3000, 1600)).toEqual([1600, 1200]);
    expect(fitWithin(1500, 2000, 1200)).toEqual([900, 1200]);
    expect(fitWithin(800, 600, 1600)).toEqual([800, 600]);
  });

  it('answers the first encoding within 300000 bytes, trying qualities before sizes', async () => {
    const cases: [string, number, number, (q: number) => number, string[]][] = [
      ['a small image fits at 85 unscaled', 800, 600, () => 0.2, ['800x600@85']],
      [
        'a large photo is scaled before the first encoding',
        2000,
        1500,
        () => 0.1,
        ['1600x1200@85'],
      ],
      [
        'lower qualities come before a smaller size',
        2000,
        1500,
        (q) => (q <= 65 ? 0.15 : 0.3),
        ['1600x1200@85', '1600x1200@75', '1600x1200@65'],
      ],
      // A portrait stays portrait: the longer side is the height.
      [
        'a portrait',
        1500,
        2000,
        (q) => (q === 45 ? 0.1 : 1),
        ['1200x1600@85', '1200x1600@75', '1200x1600@65', '1200x1600@55', '1200x1600@45'],
      ],
    ];
    for (const [label, w, h, weight, expected] of cases) {
      const { codec, encodes, closed } = fakeCodec(w, h, weight);
      const result = await encodeWithPlan(codec, BYTES, idCardCompressionPlan);
      expect(encodes, label).toEqual(expected);
      expect(result!.byteLength, label).toBeLessThanOrEqual(300_000);
      expect(closed(), label).toBe(true);
    }
  });

  it('answers the last resort at 380 and quality 35 when nothing fits, whatever its size', async () => {
    const { codec, encodes } = fakeCodec(4000, 3000, () => 10);
    const result = await encodeWithPlan(codec, BYTES, idCardCompressionPlan);
    expect(encodes).toHaveLength(6 * 5 + 1);
    expect(encodes.slice(0, 5)).toEqual([
      '1600x1200@85',
      '1600x1200@75',
      '1600x1200@65',
      '1600x1200@55',
      '1600x1200@45',
    ]);
    expect(encodes.at(-1)).toBe('380x285@35');
    expect(result!.byteLength).toBe(380 * 285 * 10);
  });

  it('answers null for bytes the decoder does not know', async () => {
    const { codec, encodes } = fakeCodec(10, 10, () => 1);
    expect(await encodeWithPlan(codec, new Uint8Array(), idCardCompressionPlan)).toBeNull();
    expect(encodes).toEqual([]);
  });
});
