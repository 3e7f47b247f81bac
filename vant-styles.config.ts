/**
 * Imports the styles of exactly the Vant components a module imports, so that each chunk carries the CSS
 * it uses instead of the whole kit's CSS arriving with the first screen.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const VANT_ES = join(process.cwd(), 'node_modules', 'vant', 'es');

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The component folder an imported name belongs to ("Popup" → popup, "showLoadingToast" → toast). */
export function vantFolder(name: string): string | undefined {
  const plain = name.replace(/^(show|close|allowMultiple|set|reset)/, '').replace(/DefaultOptions$/, '');
  const candidates = [kebab(name), kebab(plain)];
  const suffix = /(ImagePreview|Toast|Dialog|Notify)$/.exec(plain);
  if (suffix) candidates.push(kebab(suffix[1]!));
  return candidates.find((folder) => folder && existsSync(join(VANT_ES, folder, 'style', 'index.mjs')));
}

export function vantStyles(): Plugin {
  return {
    name: 'qixara-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)($|\?)/.test(id) || !code.includes('vant')) return undefined;
      const folders = new Set<string>();
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1]!.split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim();
          if (!name || part.trim().startsWith('type ')) continue;
          const folder = vantFolder(name);
          if (folder) folders.add(folder);
        }
      }
      if (!folders.size) return undefined;
      const imports = [...folders].map((f) => `import 'vant/es/${f}/style/index';`).join('\n');
      return { code: imports + '\n' + code, map: null };
    },
  };
}
