/** The home page's function area: each entry opens its screen, through the login check where it needs one. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { funcAreaList, type FuncAreaEntry } from '@/common/constants';

export class CustomNavigator {
  funcAreaList: readonly FuncAreaEntry[] = funcAreaList;

  /**
   * Not logged in: the request layer shows the server's message and relaunches at login; the entry stays
   * shut. An entry whose login check answers after the citizen has gone on to another screen stays shut
   * too: the later tap stands, and the entry's address is its own page's.
   */
  async open(index: number): Promise<void> {
    const entry = this.funcAreaList[index];
    if (!entry) return;
    if (entry.checkLogin) {
      const asked = kit.getCurrentPages();
      await HttpGet(api.Login.CheckLogin, {});
      const now = kit.getCurrentPages();
      if (now.length !== asked.length || now.at(-1)?.route !== asked.at(-1)?.route) return;
    }
    await kit.navigateTo({ url: entry.url });
  }
}
