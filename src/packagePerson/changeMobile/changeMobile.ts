/** The mobile change: the new number, its SMS code and the account's password. */
import { kit } from '@/platform/kit';
import { HttpPost } from '@/common/request';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import { readUserInfo, storeUserInfo } from '@/common/userInfo';

export default class ChangeMobile {
  phone = '';
  verify = '';
  password = '';
  maskPassword = true;
  /** the number the account has now, shown above the new one */
  oldMobile = '';

  onLoad(): void {
    this.oldMobile = String(readUserInfo().mobile ?? '');
  }

  togglePassword(): void {
    this.maskPassword = !this.maskPassword;
  }

  async submit(): Promise<void> {
    const { phone, verify, password } = this;
    if (!phone) return errorTip('手机号不能为空');
    if (!verify) return errorTip('验证码不能为空');
    if (!password) return errorTip('密码不能为空');
    kit.showLoading({ title: '加载中' });
    const mobile = await HttpPost<string>(api.User.ChangeMobile, { phone, verify, password });
    kit.hideLoading();
    const userInfo = readUserInfo();
    userInfo.mobile = mobile;
    storeUserInfo(userInfo);
    await kit.showModal({ title: '提示', content: '修改成功', showCancel: false });
    void kit.navigateBack();
  }
}
