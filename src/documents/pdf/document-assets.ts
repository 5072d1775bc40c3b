// The documents' assets (the Cairo faces and the logo) and a new document with them embedded.
import { getAppConfig } from '../../platform/config';
import { PdfWriter, type PdfImage } from '../../platform/pdf/pdf-writer';
import type { Fonts } from './rtl-layout';

export type AssetName = 'Cairo-Regular.ttf' | 'Cairo-Bold.ttf' | 'rastel_logo.jpg';
/** Reads one of the documents' asset files. */
export type AssetReader = (name: AssetName) => Promise<Uint8Array>;

const assetUrls: Record<AssetName, string> = {
  'Cairo-Regular.ttf': new URL('../../assets/fonts/Cairo-Regular.ttf', import.meta.url).href,
  'Cairo-Bold.ttf': new URL('../../assets/fonts/Cairo-Bold.ttf', import.meta.url).href,
  'rastel_logo.jpg': new URL('../../assets/images/rastel_logo.jpg', import.meta.url).href,
};

let readAsset: AssetReader = async (name) => {
  const response = await fetch(assetUrls[name]);
  if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Where the assets come from outside a browser (tests, benchmarks read the files). */
export function setAssetReader(reader: AssetReader) {
  readAsset = reader;
}

export interface PdfAssets {
  regular: Uint8Array;
  bold: Uint8Array;
  logo: Uint8Array;
}

// Read once per reader: the same bytes let the writer reuse the faces it parsed from them.
let loaded: { reader: AssetReader; assets: Promise<PdfAssets> } | null = null;

export function loadPdfAssets(): Promise<PdfAssets> {
  if (loaded?.reader !== readAsset) {
    const reader = readAsset;
    const assets = Promise.all([
      reader('Cairo-Regular.ttf'),
      reader('Cairo-Bold.ttf'),
      reader('rastel_logo.jpg'),
    ]).then(([regular, bold, logo]) => ({ regular, bold, logo }));
    loaded = { reader, assets };
    // A failed read is tried again by the next document.
    assets.catch(() => {
      if (loaded?.assets === assets) loaded = null;
    });
  }
  return loaded.assets;
}

/** A document being written, with its embedded faces and logo. */
export interface DocumentContext {
  writer: PdfWriter;
  fonts: Fonts;
  logo: PdfImage;
}

export async function newPdfDocument(assets: PdfAssets, title: string): Promise<DocumentContext> {
  const writer = await PdfWriter.create({
    title,
    author: 'منصة فيقا',
    creator: `منصة فيقا — ${getAppConfig().webDomain}`,
  });
  const [regular, bold, logo] = await Promise.all([
    writer.font(assets.regular),
    writer.font(assets.bold),
    writer.jpg(assets.logo),
  ]);
  return { writer, fonts: { regular, bold }, logo };
}
