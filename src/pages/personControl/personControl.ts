/** The personal centre ("我的"): the user, their listings, favourites, footprints and trades, settings and logout. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { endChat } from '@/common/chatSession';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import type { UserInfo } from '@/common/constants';
import { emptyUserInfo, headPictureUrl, readUserInfo } from '@/common/userInfo';

/** users who chose "暂不认证" in this run of the app: they are not asked again until the next start */
const declined = new Set<string>();

/** For tests: a fresh run. */
export function resetIdentificationNotice(): void {
  declined.clear();
}

export default class PersonControl implements Screen {
  userInfo: UserInfo = emptyUserInfo();

  get headUrl(): string {
    return headPictureUrl(this.userInfo.headPath);
  }

  async onShow(): Promise<void> {
    await HttpGet(api.Login.CheckLogin, {});
    const userInfo = readUserInfo();
    if (userInfo.authStatus !== true && !declined.has(userInfo.userID)) {
      // a way out, so that logout, the account and the favourites stay within reach of a user not yet identified
      void kit.showModal({ title: '提示', content: '您尚未实名认证，请先实名认证', cancelText: '暂不认证', confirmText: '确定' }).then(({ confirm }) => {
        if (confirm) void kit.navigateTo({ url: '../packagePerson/realIdentification' });
        else declined.add(userInfo.userID);
      });
    }
    this.userInfo = userInfo;
  }

  go(url: string): void {
    void kit.navigateTo({ url });
  }

  async logout(): Promise<void> {
    const { confirm } = await kit.showModal({ title: '退出登录', content: '是否确认退出登录' });
    if (!confirm) return;
    kit.clearStorageSync();
    endChat();
    void kit.reLaunch({ url: '/pages/Login' });
  }

  /** No endpoint cancels an account: after confirmation the user learns how the centre does it. */
  async cancelAccount(): Promise<void> {
    const { confirm } = await kit.showModal({ title: '注销账号', content: '一旦注销账号将无法找回，是否确认注销' });
    if (!confirm) return;
    await kit.showModal({
      title: '注销账号',
      content: '为保障您的账号和交易安全，注销账号需人工核实身份。请拨打客服热线 ' + settings.ServiceHotline + ' 办理（星期一至星期五 8:00-11:30、13:00-17:30）。',
      showCancel: false,
      confirmText: '知道了',
    });
  }
}
