/**
 * A web signing screen: the centre's web signing page for one document, embedded across the screen. The
 * page opens the signature screen `spfSign` through the web view's bridge, which accepts nothing else.
 */
import { kit, type Query, type WebViewRoute } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { settings } from '@/common/settings';
import { storageKey } from '@/common/constants';
import { SPF_SIGN_ROUTE, spfKinds, type SpfKind } from './spfKinds';

export const TITLE_DELAY_MS = 1000;

/** The web signing page's address for a document; every value is encoded. */
export function signPageUrl(contractCode: string, userId: string, token: string, type: SpfKind): string {
  const e = encodeURIComponent;
  return settings.signH5Url + '?contractCode=' + e(contractCode) + '&userId=' + e(userId) + '&token=' + e(token) + '&type=' + e(type) + '&source=app';
}

export abstract class SpfWebSign implements Screen {
  abstract readonly kind: SpfKind;
  contractCode = '';
  userId = '';
  pdfUrl = '';
  /** the signature screen, and the login page for a citizen logged out (which returns here) */
  readonly accept: WebViewRoute[] = [SPF_SIGN_ROUTE, { route: 'pages/Login', keys: {} }];
  private titleTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad(query: Query): void {
    this.contractCode = query.contractCode ?? '';
    this.userId = query.userId ?? '';
    const token = kit.getStorageSync<string>(storageKey.token);
    this.pdfUrl = signPageUrl(this.contractCode, this.userId, typeof token === 'string' ? token : '', this.kind);
  }

  onShow(): void {
    this.stopTitle();
    this.titleTimer = setTimeout(() => {
      this.titleTimer = undefined;
      // the screen's own title once the page is up: its name, or the app's for a route with the default title
      kit.setNavigationBarTitle({ title: spfKinds[this.kind].title });
    }, TITLE_DELAY_MS);
  }

  onHide(): void {
    this.stopTitle();
  }

  onUnload(): void {
    this.stopTitle();
  }

  private stopTitle(): void {
    if (this.titleTimer !== undefined) clearTimeout(this.titleTimer);
    this.titleTimer = undefined;
  }
}
