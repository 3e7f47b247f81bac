/**
 * Serves and emits the document viewer's data files (character maps for CJK text in fonts that are not
 * embedded, standard fonts, image decoders) under `pdfjs/` with their own names, as the viewer asks for
 * them by name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const FOLDERS = ['cmaps', 'standard_fonts', 'wasm'];
const PREFIX = 'pdfjs/';

function pdfjsRoot(): string {
  const require = createRequire(import.meta.url);
  return join(require.resolve('pdfjs-dist/package.json'), '..');
}

export function pdfjsAssets(): Plugin {
  const root = pdfjsRoot();
  return {
    name: 'qixara-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]!;
        const at = url.indexOf('/' + PREFIX);
        if (at < 0) return next();
        const [folder, name] = url.slice(at + PREFIX.length + 1).split('/');
        if (!folder || !name || !FOLDERS.includes(folder) || name.includes('..')) return next();
        try {
          res.end(readFileSync(join(root, folder, name)));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(root, folder))) {
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({ type: 'asset', fileName: `${PREFIX}${folder}/${name}`, source: readFileSync(join(root, folder, name)) });
        }
      }
    },
  };
}
