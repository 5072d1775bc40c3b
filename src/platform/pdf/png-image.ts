// PNG pictures as RGBA pixels, for turning, trimming and padding a rasterised page.
import { decode, encode } from 'fast-png';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes a pixel, rows from the top. */
  data: Uint8ClampedArray;
}

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = decode(bytes);
  const { width, height, channels } = png;
  const source = png.data;
  const count = width * height;
  const data = new Uint8ClampedArray(count * 4);
  const max = png.depth === 16 ? 257 : 1;
  // Plain loops, one pixel at a time: a page picture has close to a million pixels.
  if (channels === 4 && max === 1 && source.length === count * 4) {
    data.set(source);
  } else if (channels >= 3) {
    for (let i = 0, k = 0, o = 0; i < count; i++, k += channels, o += 4) {
      data[o] = (source[k] ?? 0) / max;
      data[o + 1] = (source[k + 1] ?? 0) / max;
      data[o + 2] = (source[k + 2] ?? 0) / max;
      data[o + 3] = channels === 4 ? (source[k + 3] ?? 0) / max : 255;
    }
  } else {
    for (let i = 0, k = 0, o = 0; i < count; i++, k += channels, o += 4) {
      data[o] = data[o + 1] = data[o + 2] = (source[k] ?? 0) / max;
      data[o + 3] = channels === 2 ? (source[k + 1] ?? 0) / max : 255;
    }
  }
  return { width, height, data };
}

/** RGB when every pixel is opaque (as a page is): a PDF takes such a picture as it is. */
export function encodePng(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  if (!opaque) {
    return encode({
      width,
      height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      channels: 4,
      depth: 8,
    });
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let o = 0, k = 0; o < rgb.length; o += 3, k += 4) {
    rgb[o] = data[k]!;
    rgb[o + 1] = data[k + 1]!;
    rgb[o + 2] = data[k + 2]!;
  }
  return encode({ width, height, data: rgb, channels: 3, depth: 8 });
}

/** A quarter turn, clockwise or counter-clockwise. */
export function quarterTurn(image: RgbaImage, clockwise: boolean): RgbaImage {
  const { width: w, height: h } = image;
  // One 32-bit word a pixel: a copy per pixel, not per byte.
  const source = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      // Clockwise: (x, y) goes to (h - 1 - y, x) in an image h wide.
      const target = clockwise ? x * h + (h - 1 - y) : (w - 1 - x) * h + y;
      out[target] = source[row + x]!;
    }
  }
  return { width: h, height: w, data: new Uint8ClampedArray(out.buffer) };
}

export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box left once the outer rows and columns of the top-left pixel's colour are cut away. */
export function trimmedBox(image: RgbaImage): PixelBox {
  const { width: w, height: h, data } = image;
  const same = (x: number, y: number) => {
    const i = (y * w + x) * 4;
    return (
      data[i] === data[0] &&
      data[i + 1] === data[1] &&
      data[i + 2] === data[2] &&
      data[i + 3] === data[3]
    );
  };
  const rowBlank = (y: number) => {
    for (let x = 0; x < w; x++) if (!same(x, y)) return false;
    return true;
  };
  const colBlank = (x: number, top: number, bottom: number) => {
    for (let y = top; y <= bottom; y++) if (!same(x, y)) return false;
    return true;
  };
  let top = 0;
  let bottom = h - 1;
  while (top < bottom && rowBlank(top)) top++;
  while (bottom > top && rowBlank(bottom)) bottom--;
  let left = 0;
  let right = w - 1;
  while (left < right && colBlank(left, top, bottom)) left++;
  while (right > left && colBlank(right, top, bottom)) right--;
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** Cuts away the outer rows and columns whose colour is that of the top-left pixel. */
export function trimBorder(image: RgbaImage): RgbaImage {
  const { width: w, data } = image;
  const { left, top, width: nw, height: nh } = trimmedBox(image);
  const right = left + nw - 1;
  const out = new Uint8ClampedArray(nw * nh * 4);
  for (let y = 0; y < nh; y++) {
    out.set(data.subarray(((top + y) * w + left) * 4, ((top + y) * w + right + 1) * 4), y * nw * 4);
  }
  return { width: nw, height: nh, data: out };
}

/** The image centred on a white canvas larger by the given margins on each side. */
export function padWhite(image: RgbaImage, across: number, down: number): RgbaImage {
  const w = image.width + 2 * across;
  const h = image.height + 2 * down;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    data.set(
      image.data.subarray(y * image.width * 4, (y + 1) * image.width * 4),
      ((y + down) * w + across) * 4,
    );
  }
  return { width: w, height: h, data };
}
