/** Sharing a listing or a project: the phone's share sheet, else the link copied, and what the user is told. */
import { kit, type ShareOptions, type ShareResult } from '@/platform/kit';

export const LINK_COPIED = '链接已复制';

/** Shares a screen; a copied link is said with a toast, a link that could not be copied is shown to copy by hand. */
export async function shareScreen(options: ShareOptions): Promise<ShareResult['outcome']> {
  const { outcome, link } = await kit.share(options);
  if (outcome === 'copied') kit.showToast({ title: LINK_COPIED, icon: 'success' });
  else if (outcome === 'failed') void kit.showModal({ title: '复制链接', content: link, showCancel: false, confirmText: '知道了' });
  return outcome;
}
