/**
 * How the app takes the Vant kit: each component a template uses and each kit function a module calls is
 * imported where it is used, with its styles, so that each chunk carries the CSS it uses; the kit's icon
 * font gives way to the app's own SVG icons; the kit's pop-ups and pickers get the names screen readers need,
 * and it reads the page's styles and sizes outside a screen's first build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { KIT_ICONS, iconNamesIn, iconStylesheet, pageShapes } from './src/shell/iconShapes.ts';

/** Every icon name the app's sources use, with those the kit's components draw. */
export function usedIcons(dir = join(process.cwd(), 'src')): Set<string> {
  const names = new Set(KIT_ICONS);
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) for (const icon of iconNamesIn(readFileSync(full, 'utf8'))) names.add(icon);
    }
  };
  walk(dir);
  return names;
}

const VANT_ES = join(process.cwd(), 'node_modules', 'vant', 'es');
const ICON_CSS = join(VANT_ES, 'icon', 'index.css');
const ICONS_ID = '\0qx-icons.css';
const ICON_COMPONENT = join(VANT_ES, 'icon', 'Icon.mjs');
const DRAWINGS = 'virtual:qx-icon-drawings';
const DRAWINGS_ID = '\0qx-icon-drawings.js';
const DRAWING_MODULE = join(process.cwd(), 'src', 'shell', 'iconDrawing.ts');

/**
 * The kit's icon component draws its shape in the page: each icon takes an id for its drawing when it is
 * made and puts the drawing before what it holds (the font's glyph came first, as a pseudo-element).
 */
const ICON_PATCHES: Array<{ from: string; to: string }> = [
  { from: 'import { inject, computed,', to: `import { draw as drawIcon, nextId as nextIconId } from "${DRAWINGS}";\nimport { inject, computed,` },
  { from: 'const config = inject(CONFIG_PROVIDER_KEY, null);', to: 'const config = inject(CONFIG_PROVIDER_KEY, null);\n    const drawingId = nextIconId();' },
  { from: 'return [(_a = slots.default) == null ? void 0 : _a.call(slots), isImageIcon &&', to: 'return [isImageIcon ? null : drawIcon(name2, drawingId), (_a = slots.default) == null ? void 0 : _a.call(slots), isImageIcon &&' },
];

/**
 * `<van-popup>` in a template and a call of `showToast` are resolved to the kit with their styles. A name
 * imported from 'vant' by hand brings no styles, which is why the lint forbids it in the app's sources.
 * `dts` writes the type declarations of what was resolved (the app's build keeps them in src/).
 */
export function vantKit(options: { dts: boolean }): PluginOption[] {
  return [
    Components({ dirs: [], resolvers: [fromOwnFolder(VantResolver())], dts: options.dts && 'src/components.d.ts' }),
    AutoImport({ resolvers: [fromOwnFolder(VantResolver())], dts: options.dts && 'src/auto-imports.d.ts' }),
    vantIcons(),
  ];
}

type Resolver = ReturnType<typeof VantResolver>;

/**
 * A name is imported from its component's own folder ("vant/es/popup") rather than from the kit's index,
 * which names every component: the chunk plan then sees which screens really use which component.
 */
export function fromOwnFolder(resolver: Resolver): Resolver {
  return {
    ...resolver,
    resolve: (name) => {
      const found = resolver.resolve(name);
      const folder = typeof found?.sideEffects === 'string' ? found.sideEffects.match(/^(vant\/es\/[a-z-]+)\/style\/index$/)?.[1] : undefined;
      return found && folder ? { ...found, from: folder } : found;
    },
  };
}

function vantIcons(): Plugin {
  return {
    name: 'qixara-vant-icons',
    enforce: 'pre',
    // the kit's icon font gives way to the app's own SVG icons, drawn in the page
    async resolveId(source, importer) {
      if (source === DRAWINGS) return DRAWINGS_ID;
      if (!importer?.includes(`${join('vant', 'es')}`) || !source.endsWith('index.css')) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved?.id === ICON_CSS ? ICONS_ID : null;
    },
    load(id) {
      if (id === ICONS_ID) return iconStylesheet();
      if (id === DRAWINGS_ID) return `import { iconDrawing } from ${JSON.stringify(DRAWING_MODULE)};\nexport const { draw, nextId } = iconDrawing(${JSON.stringify(pageShapes(usedIcons()))});\n`;
      return null;
    },
    transform(code, id) {
      if (id.split('?')[0] !== ICON_COMPONENT) return undefined;
      for (const patch of ICON_PATCHES) {
        if (!code.includes(patch.from)) this.error('vant icons: icon/Icon.mjs changed; the drawing patch no longer applies');
        code = code.replace(patch.from, patch.to);
      }
      return { code, map: null };
    },
  };
}

/**
 * Gives the kit's pop-ups and pickers the names and roles screen readers need where the kit leaves them
 * out: a picker column is a list box of options (not a list of buttons), the overlay that closes a pop-up
 * and its close icon say "关闭".
 */
const A11Y_PATCHES: KitPatch[] = [
  { file: 'picker/PickerColumn.mjs', from: 'role: "button",\n          style: optionStyle,', to: 'role: "option",\n          "aria-selected": value === props.value,\n          "aria-disabled": disabled ? true : void 0,\n          style: optionStyle,' },
  { file: 'picker/PickerColumn.mjs', from: '}, [_createVNode("ul", {\n      "ref": wrapper,', to: '}, [_createVNode("ul", {\n      "ref": wrapper,\n      "role": "listbox",\n      "aria-label": "选项",' },
  { file: 'popup/Popup.mjs', from: 'role: props.closeOnClickOverlay ? "button" : void 0,', to: 'role: props.closeOnClickOverlay ? "button" : void 0,\n          "aria-label": props.closeOnClickOverlay ? "关闭" : void 0,' },
  { file: 'popup/Popup.mjs', from: '"role": "button",\n          "tabindex": 0,\n          "name": props.closeIcon,', to: '"role": "button",\n          "tabindex": 0,\n          "aria-label": "关闭",\n          "name": props.closeIcon,' },
];

/**
 * Reads of the page's styles and sizes moved out of a screen's first build, where each made the browser work
 * out the styles or the layout of the whole page inside the build's task:
 * - the pull to refresh finds the element that scrolls it when a touch starts, the one moment it reads it,
 *   rather than when it is mounted (it read each ancestor's computed style);
 * - a growing text field takes its height in the frame that draws it, when it is made and when its value
 *   changes, rather than in the same task (it read its scroll height); the frame comes before the paint, so
 *   the field is never seen at another height.
 */
const LATER_PATCHES: KitPatch[] = [
  { file: 'pull-refresh/PullRefresh.mjs', from: 'import { useEventListener, useScrollParent } from "@vant/use";', to: 'import { useEventListener, getScrollParent } from "@vant/use";' },
  { file: 'pull-refresh/PullRefresh.mjs', from: 'const scrollParent = useScrollParent(root);', to: 'const scrollParent = { get value() { return root.value && getScrollParent(root.value); } };' },
  { file: 'field/Field.mjs', from: 'validateWithTrigger("onChange");\n      nextTick(adjustTextareaSize);', to: 'validateWithTrigger("onChange");\n      requestAnimationFrame(adjustTextareaSize);' },
  { file: 'field/Field.mjs', from: 'updateValue(getModelValue(), props.formatTrigger);\n      nextTick(adjustTextareaSize);', to: 'updateValue(getModelValue(), props.formatTrigger);\n      requestAnimationFrame(adjustTextareaSize);' },
];

interface KitPatch {
  /** the kit's file, under vant/es */
  file: string;
  from: string;
  to: string;
}

/** The rewrites of the kit's files above. Each must find its text: a kit version that changed it fails the build. */
export function vantPatches(): Plugin {
  const all = [...A11Y_PATCHES, ...LATER_PATCHES];
  return {
    name: 'qixara-vant-patches',
    transform(code, id) {
      const patches = all.filter((p) => id.split('?')[0]!.endsWith(join('vant', 'es', p.file)));
      if (!patches.length) return undefined;
      for (const patch of patches) {
        if (!code.includes(patch.from)) this.error(`vant: ${patch.file} changed; a patch for it no longer applies`);
        code = code.replace(patch.from, patch.to);
      }
      return { code, map: null };
    },
  };
}
