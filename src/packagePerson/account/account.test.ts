/*
 * Exercises the personal centre, the account screen and the agreement screen on one fake platform.
 * The signed-in user is the `UserInfo` record in the fake storage: the centre displays it, the
 * account screen rewrites it after a successful change, and logging out removes it. Queued modal
 * answers and chosen pictures stand for the user's actions, so they must be set before the call
 * that consumes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { resetRequestLayer } from '@/common/request';
import { settings } from '@/common/settings';
import Account from './account';
import PersonControl, { resetIdentificationNotice } from '@/pages/personControl/personControl';
import Protocol from '@/pages/protocol/protocol';

let fake: FakeKit;
const user = { userID: '10001', authStatus: false, headPath: '', nickName: '张明', mobile: '13800000001' };

// The request layer and the identification notice keep state outside the view models, so both are
// reset here; otherwise a choice made in one test could silence the notice in the next. The stored
// record is a copy, which keeps the shared `user` constant intact.
beforeEach(() => {
  fake = createFakeKit();
  installKit(fake);
  resetRequestLayer();
  resetIdentificationNotice();
  fake.storage.set('UserInfo', { ...user });
});


describe('personal centre', () => {
  const notice = { title: '提示', content: '您尚未实名认证，请先实名认证', cancelText: '暂不认证', confirmText: '确定' };

  it('asks an unidentified user to identify on every show and leads there', async () => {
    fake.ok(api.Login.CheckLogin, { userID: '10001' });
    const centre = new PersonControl();
    await centre.onShow();
    await centre.onShow();
    // Lets promise work that `onShow()` does not wait for finish before the modals and navigations
    // are counted.
    await flush();
    expect(fake.modals).toEqual([notice, notice]);
    expect(fake.callsOf('navigateTo').map((c) => c.args[0])).toEqual([
      { url: '../packagePerson/realIdentification' },
      { url: '../packagePerson/realIdentification' },
    ]);
    // With an empty `headPath` the centre falls back to the default picture under the image
    // address.
    expect([centre.userInfo.nickName, centre.headUrl]).toEqual(['张明', settings.ImgUrl + 'miniapp/defaultHeader.png']);
  });

  it('leaves a user who chose "暂不认证" on the centre and does not ask again in this run', async () => {
    fake.ok(api.Login.CheckLogin, { userID: '10001' });
    fake.nextModal('cancel');
    const centre = new PersonControl();
    await centre.onShow();
    await flush();
    // A new instance stays silent too, so the refusal is remembered beyond a single view model.
    await new PersonControl().onShow();
    await centre.onShow();
    await flush();
    expect(fake.modals).toEqual([notice]);
    expect(fake.callsOf('navigateTo')).toEqual([]);
    expect(centre.userInfo.nickName).toBe('张明');
    // another user of the same device is asked
    fake.storage.set('UserInfo', { ...user, userID: '10003' });
    // The remembered refusal belongs to one user ID: 10001 declined, so 10003 is still asked and
    // the modal count rises from one to two.
    await centre.onShow();
    expect(fake.modals).toHaveLength(2);
  });

  it('shows an identified user with the head picture from the record and no notice', async () => {
    fake.ok(api.Login.CheckLogin, { userID: '10002' });
    fake.storage.set('UserInfo', { ...user, authStatus: true, headPath: 'upload/head/a.png' });
    const centre = new PersonControl();
    await centre.onShow();
    expect(fake.modals).toEqual([]);
    expect(centre.headUrl).toBe(settings.ImgUrl + 'upload/head/a.png');
  });

  it('reads nothing when the login check sends the user to the login page', async () => {
    fake.fail(api.Login.CheckLogin, 401, '登录已过期，请重新登录');
    fake.pages = [{ route: 'pages/personControl', options: {} }];
    const centre = new PersonControl();
    // The promise is deliberately not awaited; flushing is enough to see the redirect, and the
    // test does not depend on `onShow()` ever settling.
    void centre.onShow();
    await flush();
    // The return path is encoded because it travels as a query value inside the login page's own
    // URL.
    expect(fake.lastUrl()).toBe('/pages/Login?redirect=' + encodeURIComponent('/pages/personControl'));
    expect(centre.userInfo.userID).toBe('');
    expect(fake.modals).toHaveLength(1);
  });

  it('logs out only after confirmation, clearing the whole storage', async () => {
    fake.storage.set('request-token', 't');
    const centre = new PersonControl();
    fake.nextModal('cancel');
    await centre.logout();
    // The two entries are `UserInfo` from the setup and the token added above, both kept after the
    // cancelled logout.
    expect(fake.storage.size).toBe(2);
    await centre.logout();
    // Index 1, because the cancelled attempt already recorded the first modal. No answer is queued
    // for this second one, and the fake then confirms.
    expect(fake.modals[1]).toEqual({ title: '退出登录', content: '是否确认退出登录' });
    expect(fake.storage.size).toBe(0);
    expect(fake.callsOf('reLaunch')[0]!.args[0]).toEqual({ url: '/pages/Login' });
  });

  it('a confirmed cancellation sends nothing and tells the hotline', async () => {
    await new PersonControl().cancelAccount();
    expect(fake.modals[0]).toEqual({ title: '注销账号', content: '一旦注销账号将无法找回，是否确认注销' });
    expect(fake.modals[1]!.content).toContain(settings.ServiceHotline);
    // The one remaining storage entry is `UserInfo`: confirming the cancellation neither sends a
    // request nor signs the user out.
    expect([fake.requests.length, fake.storage.size]).toEqual([0, 1]);
  });
});

describe('account screen', () => {
  it('uploads a chosen picture as base64 and stores the answered path', async () => {
    fake.nextImages('blob:head');
    fake.files.set('blob:head', 'data:image/jpeg;base64,/9j/4AAQ');
    fake.ok(api.User.ChangeHeadPic, 'upload/head/new.jpg');
    const account = new Account();
    account.onShow();
    await account.changeHeadPicture();
    expect(fake.callsOf('chooseImage')[0]!.args[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    expect(fake.callsOf('showLoading')[0]!.args[0]).toEqual({ title: '上传中' });
    // The file is read as a data URL, but only the part after the comma is sent, without the
    // `data:image/jpeg;base64,` prefix.
    expect(fake.requests[0]!.data).toEqual({ FileBase64: '/9j/4AAQ' });
    // The whole record is compared, so the upload may change `headPath` and must keep the other
    // fields.
    expect(fake.storage.get('UserInfo')).toEqual({ ...user, headPath: 'upload/head/new.jpg' });
    expect(account.headUrl).toBe(settings.ImgUrl + 'upload/head/new.jpg');
    expect(fake.loading).toBe(false);
  });

  it('does nothing when the choice is cancelled, and keeps the old picture when the upload is refused', async () => {
    const account = new Account();
    account.onShow();
    // No picture has been queued, which the fake treats as a cancelled choice.
    await account.changeHeadPicture();
    expect(fake.requests).toHaveLength(0);
    fake.nextImages('blob:x');
    fake.files.set('blob:x', 'data:text/plain;base64,aGk=');
    fake.fail(api.User.ChangeHeadPic, 500, '请上传图片文件');
    // Unlike a cancelled choice, a refused upload rejects to the caller. The stored record and the
    // shown path must stay as they were, and the loading indicator must be closed even on this
    // path.
    await expect(account.changeHeadPicture()).rejects.toMatchObject({ requestFailed: true });
    expect([fake.storage.get('UserInfo'), account.userInfo.headPath, fake.loading]).toEqual([user, '', false]);
  });

  it('changes the nickname with the entered text, an empty one too', async () => {
    fake.ok(api.User.ChangeNickName, '小明');
    const account = new Account();
    account.onShow();
    fake.nextModal('confirm', '小明');
    await account.changeNickName();
    expect(fake.modals[0]).toMatchObject({ title: '修改昵称', editable: true });
    expect(fake.callsOf('showLoading')[0]!.args[0]).toEqual({ title: '保存中' });
    expect((fake.storage.get('UserInfo') as typeof user).nickName).toBe('小明');
    // An empty text that was confirmed is a real value and is sent as ''. It has to be told apart
    // from a cancelled dialog, which sends nothing and leaves the request count at two.
    fake.nextModal('confirm', '');
    await account.changeNickName();
    expect(fake.requests.map((r) => r.data)).toEqual([{ nickName: '小明' }, { nickName: '' }]);
    fake.nextModal('cancel');
    await account.changeNickName();
    expect(fake.requests).toHaveLength(2);
  });

  it('leads to the mobile change, the password change, and the identification while not identified', () => {
    const account = new Account();
    account.onShow();
    account.changeMobile();
    account.changePassword();
    account.openIdentification();
    // These addresses are relative to the account screen's own folder, unlike the centre's, which
    // go through `../packagePerson/`.
    expect(fake.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['changeMobile', 'changePassword', 'realIdentification']);
  });
});

describe('agreement screen', () => {
  it.each([
    ['user', 1],
    ['privacy', 1],
    ['other', 0],
    ['', 0],
  ])('fileType %j loads %i agreement', async (fileType, loads) => {
    // The answer is registered for every row, so when nothing is requested it is because the
    // screen turned the type down: just `user` and `privacy` load, and other values leave
    // `content` empty.
    fake.ok(api.Login.GetProtocol, '<p>协议</p>');
    const screen = new Protocol();
    await screen.onLoad({ fileType });
    expect(fake.requests.map((r) => r.data)).toEqual(loads ? [{ type: fileType }] : []);
    expect(screen.content).toBe(loads ? '<p>协议</p>' : '');
  });
});
