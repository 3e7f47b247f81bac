/**
 * Server markup made safe to show: scripts, event handlers, script addresses, forms, frames and style
 * sheets are removed; links open outside the app; inline styles keep their looks but cannot pin content
 * over the app.
 */
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'svg', 'math'];
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'autofocus'];
const PINNING = /(^|;)\s*position\s*:\s*(fixed|sticky|absolute)\s*(!important)?\s*(?=;|$)/gi;

let hooked = false;

function addHooks(purify: typeof DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
    const style = element.getAttribute?.('style');
    if (style && PINNING.test(style)) {
      PINNING.lastIndex = 0;
      element.setAttribute('style', style.replace(PINNING, '$1'));
    }
    PINNING.lastIndex = 0;
  });
}

/** The server's rich text as markup that can be put into the page. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    addHooks(DOMPurify);
    hooked = true;
  }
  return nestHeadings(
    DOMPurify.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
    }),
  );
}

/**
 * The screen's title is its one first-level heading, so the server's headings move to start at the second
 * level, keeping their order among themselves (an article of h3 and h4 reads as h2 and h3).
 */
export function nestHeadings(markup: string): string {
  const levels = [...markup.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]));
  if (!levels.length) return markup;
  const shift = 2 - Math.min(...levels);
  if (shift === 0) return markup;
  return markup.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_all, close: string, level: string) => `<${close}h${Math.min(6, Number(level) + shift)}`);
}
