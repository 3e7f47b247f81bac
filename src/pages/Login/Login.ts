/** The login screen: mobile number and password after consent to the two agreements. */
import { kit } from '@/platform/kit';
import { HttpGet, HttpPost } from '@/common/request';
import { api } from '@/common/api';
import { storageKey, type UserInfo } from '@/common/constants';
import { errorTip, verifyPhoneNum } from '@/common/util';
import { storeUserInfo } from '@/common/userInfo';
import { openChat } from '@/common/chatSession';
import { returnAfterLogin, returnTarget, withReturn } from '@/common/loginReturn';
import type { Query } from '@/platform/kit';

export interface LoginAnswer extends UserInfo {
  token: string;
}

/** Gets a chat token and opens the hub with it; the token is stored once the connection is open. */
export async function openChatConnection(userID: string): Promise<void> {
  const session = kit.getStorageSync<string>(storageKey.token);
  let chatToken: string;
  try {
    chatToken = await HttpGet<string>(api.IM.GetUserToken, { userId: userID, deviceId: userID });
  } catch {
    return;
  }
  // logged out (or in as someone else) while the token was on its way: it belongs to no session
  if (kit.getStorageSync<string>(storageKey.token) !== session) return;
  await openChat(chatToken, () => {
    if (kit.getStorageSync<string>(storageKey.token) === session) kit.setStorageSync(storageKey.imToken, chatToken);
  });
}

export default class Login {
  phone = '';
  password = '';
  /** the password field masks its content while true */
  inputPassword = true;
  /** the consent mark */
  isRead = false;
  /** the screen that asked for the login, to return to afterwards */
  returnTo: string | undefined = undefined;

  onLoad(query: Query): void {
    this.returnTo = returnTarget(query);
  }

  toggleRead(): void {
    this.isRead = !this.isRead;
  }

  togglePassword(): void {
    this.inputPassword = !this.inputPassword;
  }

  clearPassword(): void {
    this.password = '';
  }

  goRegist(): void {
    void kit.navigateTo({ url: withReturn('/packagePerson/regist', this.returnTo) });
  }

  goForgetPassword(): void {
    void kit.navigateTo({ url: withReturn('/packagePerson/changePassword', this.returnTo) });
  }

  openProtocol(fileType: 'user' | 'privacy'): void {
    void kit.navigateTo({ url: '/pages/protocol?fileType=' + fileType });
  }

  async submit(): Promise<void> {
    const phone = this.phone;
    const password = this.password;
    if (!this.isRead) {
      void kit.showModal({ title: '提示', content: '请先勾选同意《用户协议》和《隐私服务政策》' });
      return;
    }
    if (!phone) return errorTip('手机号不能为空');
    if (!verifyPhoneNum(phone)) return errorTip('请输入正确的手机号');
    if (!password) return errorTip('密码不能为空');

    kit.showLoading({ title: '加载中' });
    const answer = await HttpPost<LoginAnswer>(api.Login.Login, { phone, password });
    kit.setStorageSync(storageKey.token, answer.token);
    storeUserInfo(answer);
    kit.setStorageSync(storageKey.myUserId, answer.userID);
    void openChatConnection(answer.userID);
    kit.showToast({ title: '登录成功', icon: 'success', duration: 2000 });
    void returnAfterLogin(this.returnTo);
    kit.hideLoading();
  }
}
