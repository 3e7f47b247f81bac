/** The home page's function area: each entry opens its screen, through the login check where it needs one. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { funcAreaList, type FuncAreaEntry } from '@/common/constants';

export class CustomNavigator {
  funcAreaList: readonly FuncAreaEntry[] = funcAreaList;

  /** Not logged in: the request layer shows the server's message and relaunches at login; the entry stays shut. */
  async open(index: number): Promise<void> {
    const entry = this.funcAreaList[index];
    if (!entry) return;
    if (entry.checkLogin) await HttpGet(api.Login.CheckLogin, {});
    await kit.navigateTo({ url: entry.url });
  }
}
