/** Registration of a new account by mobile number, SMS code and password. */
import { kit } from '@/platform/kit';
import { HttpPost } from '@/common/request';
import { api } from '@/common/api';
import { PASSWORD_RULE_MESSAGE, errorTip, verfyPassword } from '@/common/util';
import { BlurCheck } from '@/components/accountForm/blurCheck';
import { backToLogin, returnTarget, withReturn } from '@/common/loginReturn';
import type { Query } from '@/platform/kit';

export default class Regist {
  phone = '';
  verify = '';
  password = '';
  replyPassword = '';
  /** each password field masks its content while true */
  maskPassword = true;
  maskReplyPassword = true;
  private readonly blurCheck = new BlurCheck();
  /** the screen that asked for a login, handed on to the login page */
  returnTo: string | undefined = undefined;

  onLoad(query: Query): void {
    this.returnTo = returnTarget(query);
  }

  togglePassword(): void {
    this.maskPassword = !this.maskPassword;
  }

  toggleReplyPassword(): void {
    this.maskReplyPassword = !this.maskReplyPassword;
  }

  /** The repeated password left its field. */
  replyPasswordBlur(): void {
    this.blurCheck.schedule(() => {
      if (this.replyPassword !== this.password) errorTip('两次输入的密码不一致');
    });
  }

  onUnload(): void {
    this.blurCheck.cancel();
  }

  goLogin(): void {
    void kit.navigateTo({ url: withReturn('/pages/Login', this.returnTo) });
  }

  async submit(): Promise<void> {
    this.blurCheck.cancel();
    const { phone, verify, password, replyPassword } = this;
    if (!phone) return errorTip('手机号不能为空');
    if (!verify) return errorTip('验证码不能为空');
    if (!password) return errorTip('密码不能为空');
    if (!verfyPassword(password)) return errorTip(PASSWORD_RULE_MESSAGE);
    kit.showLoading({ title: '加载中' });
    await HttpPost(api.User.Regist, { phone, verify, password, replyPassword, systemType: 'weixin' });
    kit.hideLoading();
    kit.showToast({ title: '注册成功', icon: 'success' });
    void backToLogin(this.returnTo);
  }
}
