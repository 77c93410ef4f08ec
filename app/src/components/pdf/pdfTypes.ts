/**
 * pdf.js with its page viewer, as the reader uses them. The legacy build: the modern one needs a
 * newer web view than many phones have (e.g. Promise.withResolvers, from Chrome 119).
 */
export type PdfLib = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfViewerLib = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
export type PdfDocument = import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy;
