/**
 * The data files pdf.js reads while it renders: the Adobe character maps (text of fonts that
 * are not embedded, e.g. Asian scripts), the standard fonts (documents that name a base font
 * without embedding it), the WebAssembly image decoders and the ICC colour profiles. The build
 * copies them from pdfjs-dist into the app itself (vite.config.ts), so they are served from
 * the app and work on the phone without reaching any other server.
 */
export const PDF_ASSET_ROOT = 'pdfjs';

/** Folder in the app's build by the pdf.js option that names it, with its pdfjs-dist source. */
export const PDF_ASSET_DIRS = {
  cMapUrl: 'cmaps',
  standardFontDataUrl: 'standard_fonts',
  wasmUrl: 'wasm',
  iccUrl: 'iccs',
} as const;

export type PdfAssetOptions = Record<keyof typeof PDF_ASSET_DIRS, string> & {
  cMapPacked: true;
  useSystemFonts: false;
};

/**
 * The document options that point pdf.js at those files, under the app's base address. A font
 * the document names without embedding it is drawn with the standard font of its kind (the same
 * widths as the original), not with whatever font the phone has.
 */
export function pdfAssetOptions(baseUrl: string): PdfAssetOptions {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const entries = Object.entries(PDF_ASSET_DIRS).map(([option, dir]) => [
    option,
    `${base}${PDF_ASSET_ROOT}/${dir}/`,
  ]);
  return {
    ...(Object.fromEntries(entries) as Record<keyof typeof PDF_ASSET_DIRS, string>),
    cMapPacked: true,
    useSystemFonts: false,
  };
}
