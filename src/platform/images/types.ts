/** A file the lawyer picked, read on demand. */
export interface PickedImage {
  name: string;
  /** The type the platform reports; may be empty or wrong: the content decides. */
  type: string;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of the picker's own re-encoding, 0 to 100. */
  quality: number;
}

/**
 * A JPEG re-encoding that must fit a size: each limit of the longer side is tried with each
 * quality in order; the first result within `maxBytes` is the answer. When none fits, the last
 * limit's image is encoded with `lastResortQuality`, whatever its size.
 */
export interface JpegPlan {
  limits: number[];
  qualities: number[];
  maxBytes: number;
  lastResortQuality: number;
}

/** An upright decoded image (its EXIF orientation applied) that can be encoded at a size. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Scales the upright image to width × height and encodes it; quality 0 to 100. */
  encodeJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  close(): void;
}

export interface ImageCodec {
  /** Null when the bytes are no image the decoder knows. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

export interface ImagePort {
  /** One image from the gallery; null when the lawyer cancels. Picker failures are thrown. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /**
   * Decodes, turns upright, scales and encodes the bytes as the plan says, in a background
   * worker of its own; null when the bytes cannot be decoded.
   */
  compressJpeg(bytes: Uint8Array, plan: JpegPlan): Promise<Uint8Array | null>;
  /** Standard Base64 into bytes, off the page's thread; `Base64FormatError` for bad text. */
  decodeBase64(text: string): Promise<Uint8Array>;
}
