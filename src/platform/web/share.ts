/**
 * Sharing a screen: the browser's share sheet (Web Share) where it has one, else the link copied to the
 * clipboard (the clipboard interface, else a selected text field and the copy command).
 */
import type { ShareOptions, ShareResult } from '../kit';

/** The address that opens the screen `url` (a route with its query) of this app, logged in or not. */
export function shareLink(url: string, where: Pick<Location, 'origin' | 'pathname'> = window.location): string {
  const route = url.startsWith('/') ? url : '/' + url;
  return where.origin + where.pathname + '#' + route;
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  const before = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  before?.focus?.({ preventScroll: true });
  return copied;
}

async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, page not focused): try the old way
  }
  return copyBySelection(text);
}

export async function share(options: ShareOptions): Promise<ShareResult> {
  const link = shareLink(options.url);
  const data: ShareData = { title: options.title, text: options.text ?? options.title, url: link };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return { outcome: 'shared', link };
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return { outcome: 'cancelled', link };
      // the sheet is there but refused (no user gesture left, a policy): the link is copied instead
    }
  }
  return { outcome: (await copy(link)) ? 'copied' : 'failed', link };
}
