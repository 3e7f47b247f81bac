/**
 * The document viewer for local PDF files. The PDF library is loaded the first time a document is
 * opened, never with the app.
 */
import type { OpenDocumentOptions } from '../kit';
import { mountOverlay, type MountedOverlay } from './overlays/mount';

type Pdfjs = typeof import('pdfjs-dist');
export type PdfDocument = Awaited<ReturnType<Pdfjs['getDocument']>['promise']>;

/**
 * Keeps the promise rather than the module, so opens that overlap share one load; a failure clears
 * it for another try.
 */
let library: Promise<Pdfjs> | undefined;

function loadLibrary(): Promise<Pdfjs> {
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      // Must be set before getDocument, which starts the worker from this address.
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((err) => {
      library = undefined;
      throw err;
    });
  return library;
}

/**
 * Resolved against the page's base, so an app served under /app/ looks in /app/pdfjs/cmaps/.
 */
function assetBase(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

let current: MountedOverlay | undefined;

export async function openDocument(options: OpenDocumentOptions): Promise<void> {
  const response = await fetch(options.filePath);
  if (!response.ok) throw new Error(`openDocument: the file answered ${response.status}`);
  const blob = await response.blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const pdfjs = await loadLibrary();
  const pdf = await pdfjs.getDocument({
    data: bytes,
    cMapUrl: assetBase('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetBase('standard_fonts'),
    wasmUrl: assetBase('wasm'),
    isEvalSupported: false,
  }).promise;
  // The earlier viewer closes only after the new document has parsed, so a failed open leaves it
  // on screen.
  current?.close();
  // Made from the blob because pdf.js may transfer the byte array's buffer to its worker, which
  // empties it.
  const file = new Blob([blob], { type: 'application/pdf' });
  const overlay = mountOverlay((await import('./overlays/DocumentViewer.vue')).default, {
    pdf,
    file,
    showMenu: !!options.showMenu,
    onClose: () => {
      overlay.close();
      void pdf.destroy();
      // Closing an older viewer must not clear the entry of a newer one.
      if (current === overlay) current = undefined;
    },
  });
  current = overlay;
}
