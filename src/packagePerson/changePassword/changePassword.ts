/**
 * The password screen: changes the logged-in user's password, or resets a forgotten one with an SMS code.
 * The mode is fixed when the screen loads: reset when no login token is stored.
 */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { endChat } from '@/common/chatSession';
import { HttpPost } from '@/common/request';
import { api } from '@/common/api';
import { storageKey } from '@/common/constants';
import { PASSWORD_RULE_MESSAGE, errorTip, verfyPassword } from '@/common/util';
import { readUserInfo } from '@/common/userInfo';
import { BlurCheck } from '@/components/accountForm/blurCheck';
import { backToLogin, returnTarget } from '@/common/loginReturn';
import type { Query } from '@/platform/kit';

export default class ChangePassword implements Screen {
  mode: 'change' | 'reset' = 'reset';
  phone = '';
  verify = '';
  password = '';
  replyPassword = '';
  maskPassword = true;
  maskReplyPassword = true;
  private readonly blurCheck = new BlurCheck();

  get isReset(): boolean {
    return this.mode === 'reset';
  }

  /** a reset on the way to a login: the screen that asked for it */
  returnTo: string | undefined = undefined;

  onLoad(query: Query = {}): void {
    this.returnTo = returnTarget(query);
    const token = kit.getStorageSync<string>(storageKey.token);
    this.mode = token ? 'change' : 'reset';
    if (this.mode === 'change') this.phone = readUserInfo().mobile;
  }

  togglePassword(): void {
    this.maskPassword = !this.maskPassword;
  }

  toggleReplyPassword(): void {
    this.maskReplyPassword = !this.maskReplyPassword;
  }

  /** The new password left its field: say the rule, without blocking the form. */
  passwordBlur(): void {
    this.blurCheck.schedule(() => {
      if (!verfyPassword(this.password)) errorTip(PASSWORD_RULE_MESSAGE);
    });
  }

  onUnload(): void {
    this.blurCheck.cancel();
  }

  async submit(): Promise<void> {
    this.blurCheck.cancel();
    const { phone, verify, password, replyPassword } = this;
    if (!phone) return errorTip('手机号不能为空');
    if (this.isReset && !verify) return errorTip('验证码不能为空');
    if (!password) return errorTip('密码不能为空');
    if (password !== replyPassword) return errorTip('两次输入的密码不一致');
    kit.showLoading({ title: '加载中' });
    if (this.isReset) await HttpPost(api.User.ForgetPassword, { phone, verify, password, replyPassword });
    else await HttpPost(api.User.ChangePassword, { phone, password, replyPassword });
    kit.hideLoading();
    await kit.showModal({ title: '提示', content: '修改成功', showCancel: false });
    kit.clearStorageSync();
    endChat();
    if (this.isReset) void backToLogin(this.returnTo);
    else void kit.reLaunch({ url: '/pages/Login' });
  }
}
