/** The account screen: head picture, nickname, mobile number, identification state and password. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpPost } from '@/common/request';
import { api } from '@/common/api';
import type { UserInfo } from '@/common/constants';
import { errorTip, fileToBase64 } from '@/common/util';
import { emptyUserInfo, headPictureUrl, readUserInfo, storeUserInfo } from '@/common/userInfo';

export default class Account implements Screen {
  userInfo: UserInfo = emptyUserInfo();

  get headUrl(): string {
    return headPictureUrl(this.userInfo.headPath, 'miniApp');
  }

  onShow(): void {
    // Read again at each show, so a number that the mobile change screen stored before going back
    // appears here without a reload of its own.
    this.userInfo = readUserInfo();
  }

  async changeHeadPicture(): Promise<void> {
    let path: string | undefined;
    try {
      path = (await kit.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })).tempFilePaths[0];
    } catch {
      // A picker that rejects, for instance because the user backed out, ends here silently: no
      // loading sign is up yet and nothing has changed.
      return;
    }
    if (!path) return;
    kit.showLoading({ title: '上传中' });
    let FileBase64: string;
    try {
      FileBase64 = await fileToBase64(path);
    } catch {
      // The loading sign is taken down before the tip, since this return skips the later
      // hideLoading.
      kit.hideLoading();
      errorTip('无法读取所选图片，请重新选择');
      return;
    }
    const headPath = await HttpPost<string>(api.User.ChangeHeadPic, { FileBase64 });
    // The path comes from the server's answer, not from the local temporary file, and is stored
    // only once that answer is in.
    this.userInfo.headPath = headPath;
    kit.hideLoading();
    storeUserInfo(this.userInfo);
  }

  async changeNickName(): Promise<void> {
    const { confirm, content } = await kit.showModal({ title: '修改昵称', editable: true, placeholderText: '请输入昵称' });
    if (!confirm) return;
    const nickName = content ?? '';
    kit.showLoading({ title: '保存中' });
    await HttpPost(api.User.ChangeNickName, { nickName });
    kit.hideLoading();
    // Unlike the picture, the name kept is the one typed; the answer's value is not read.
    this.userInfo.nickName = nickName;
    storeUserInfo(this.userInfo);
  }

  changeMobile(): void {
    void kit.navigateTo({ url: 'changeMobile' });
  }

  /** Not yet identified: the row leads to the identification. */
  openIdentification(): void {
    // A missing status counts like false; only an exact true makes the tap do nothing.
    if (this.userInfo.authStatus !== true) void kit.navigateTo({ url: 'realIdentification' });
  }

  changePassword(): void {
    void kit.navigateTo({ url: 'changePassword' });
  }
}
