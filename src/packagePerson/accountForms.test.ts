/*
 * Drives the submit of the registration, password and mobile change screens against a fake
 * platform that records dialogs, requests and navigation. Field values are put straight onto a
 * screen instance, submit is awaited, and the fake's records are compared. Refused input must
 * yield exactly one dialog and no request, while accepted input is followed through to the storage
 * and the next screen. The checks made when a field loses the focus run on a fake clock, because
 * their dialogs come with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { resetRequestLayer } from '@/common/request';
import Regist from './regist/regist';
import ChangePassword from './changePassword/changePassword';
import ChangeMobile from './changeMobile/changeMobile';

let fake: FakeKit;
beforeEach(() => {
  fake = createFakeKit();
  installKit(fake);
  // The request layer is reset along with the new fake, so that no state kept there by one test
  // reaches the next.
  resetRequestLayer();
});
// Runs after failing tests too, so a fake clock set up in one test cannot stall the next.
afterEach(() => vi.useRealTimers());

/**
 * Written out instead of imported from the code under test, so a changed wording makes these tests
 * fail.
 */
const RULE = '密码必须包含字母和数字，并且8至20位';

describe('registration', () => {
  // Each of the first four rows fills one field more, which pins the order of the checks: phone,
  // code, password, then the rule. "abcdefgh" is long enough but has no digit; "abc1234" has
  // letters and digits but only 7 characters.
  it.each([
    [{ phone: '', verify: '', password: '' }, '手机号不能为空'],
    [{ phone: '13912345678', verify: '', password: '' }, '验证码不能为空'],
    [{ phone: '13912345678', verify: '246810', password: '' }, '密码不能为空'],
    [{ phone: '13912345678', verify: '246810', password: 'abcdefgh' }, RULE],
    [{ phone: '13912345678', verify: '246810', password: 'abc1234' }, RULE],
  ])('%j is refused with %s', async (fields, message) => {
    await Object.assign(new Regist(), fields).submit();
    expect(fake.modals).toEqual([{ title: '提示', content: message }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('sends two different passwords once the first passes the rule, then relaunches at login', async () => {
    fake.ok(api.User.Regist, true);
    // The two passwords differ on purpose: submitting does not compare them here, and both must
    // reach the server as typed.
    const regist = Object.assign(new Regist(), { phone: '13912345678', verify: '246810', password: 'abc12345', replyPassword: 'abc99999' });
    await regist.submit();
    // Matching the end of the url keeps the test independent of the host, and toMatchObject
    // tolerates further request fields.
    expect(fake.requestsTo(api.User.Regist)[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/User\/RegistMember$/),
      data: { phone: '13912345678', verify: '246810', password: 'abc12345', replyPassword: 'abc99999', systemType: 'weixin' },
    });
    expect(fake.callsOf('reLaunch')[0]!.args[0]).toEqual({ url: '/pages/Login' });
  });

  it('says the passwords differ only when the repeated field loses the focus, a moment later', () => {
    vi.useFakeTimers();
    const regist = Object.assign(new Regist(), { password: 'abc12345', replyPassword: 'abc1234' });
    regist.replyPasswordBlur();
    // The check is only scheduled by the blur, so no dialog may exist before the clock moves.
    expect(fake.modals).toEqual([]);
    vi.advanceTimersByTime(300);
    regist.replyPassword = 'abc12345';
    // By now the first dialog is recorded. This second blur has equal passwords, so the list
    // compared below must still hold just that one.
    regist.replyPasswordBlur();
    vi.advanceTimersByTime(300);
    expect(fake.modals).toEqual([{ title: '提示', content: '两次输入的密码不一致' }]);
  });

  it('lets a tap on "立即注册" that takes the focus from the repeated field through: no dialog over the button', async () => {
    vi.useFakeTimers();
    fake.ok(api.User.Regist, true);
    const regist = Object.assign(new Regist(), { phone: '13912345678', verify: '246810', password: 'abc12345', replyPassword: 'abc99999' });
    regist.replyPasswordBlur();
    // The check scheduled by the blur is still pending here. Only a submit that drops it passes,
    // since the clock then runs to 1000 ms, well past the 300 ms that suffice for the dialog in
    // the test before.
    await regist.submit();
    vi.advanceTimersByTime(1000);
    expect(fake.requestsTo(api.User.Regist)).toHaveLength(1);
    expect(fake.modals).toEqual([]);
  });
});

describe('password screen', () => {
  // Fills the storage before onLoad, because the mode is decided there, once. With a token the
  // screen also takes its phone from the stored record; without one the phone stays empty.
  function opened(token?: string): ChangePassword {
    if (token !== undefined) fake.storage.set('request-token', token);
    fake.storage.set('UserInfo', { userID: '10001', authStatus: false, headPath: '', nickName: '张明', mobile: '13800000001' });
    const screen = new ChangePassword();
    screen.onLoad();
    return screen;
  }

  it('is in reset mode without a stored token and in change mode with one, even an expired one', () => {
    // Both screens share one storage, and the array is evaluated from left to right, so the one
    // without a token has to be opened first. The token is tested for presence only, which is why
    // an expired one still gives change mode.
    expect([opened().isReset, opened('expired-token').isReset]).toEqual([true, false]);
  });

  // The reset rows need a code before the password is looked at; the change rows never mention
  // one, as it is checked in reset mode only. An empty repeated password has no message of its own
  // and falls under the comparison.
  it.each([
    ['reset', { phone: '' }, '手机号不能为空'],
    ['reset', { phone: '13800000001', verify: '' }, '验证码不能为空'],
    ['reset', { phone: '13800000001', verify: '246810', password: '' }, '密码不能为空'],
    ['reset', { phone: '13800000001', verify: '246810', password: 'abc12345', replyPassword: 'abc1234' }, '两次输入的密码不一致'],
    ['change', { phone: '' }, '手机号不能为空'],
    ['change', { phone: '13800000001', password: '' }, '密码不能为空'],
    ['change', { phone: '13800000001', password: 'abc12345', replyPassword: '' }, '两次输入的密码不一致'],
  ])('%s mode: %j is refused with %s', async (mode, fields, message) => {
    const screen = opened(mode === 'change' ? 'tok' : undefined);
    await Object.assign(screen, fields).submit();
    expect(fake.modals).toEqual([{ title: '提示', content: message }]);
    expect(fake.requests).toHaveLength(0);
  });

  // The change row expects no verify although the screen is given one below: that mode leaves it
  // out of the request.
  it.each([
    ['reset', api.User.ForgetPassword, { phone: '13800000001', verify: '246810', password: 'new12345', replyPassword: 'new12345' }],
    ['change', api.User.ChangePassword, { phone: '13800000001', password: 'new12345', replyPassword: 'new12345' }],
  ])('%s mode sends its request, then after "修改成功" clears the storage and shows the login', async (mode, url, sent) => {
    fake.ok(url, true);
    const screen = opened(mode === 'change' ? 'tok' : undefined);
    // An entry unrelated to the form, so that the size of 0 below proves the whole storage is
    // cleared and not just the token and the user record.
    fake.storage.set('imToken', 'chat');
    await Object.assign(screen, { phone: '13800000001', verify: '246810', password: 'new12345', replyPassword: 'new12345' }).submit();
    expect(fake.requests.map((r) => r.data)).toEqual([sent]);
    expect(fake.modals).toEqual([{ title: '提示', content: '修改成功', showCancel: false }]);
    expect(fake.storage.size).toBe(0);
    // The two modes get here by different calls, reset through backToLogin without a return target
    // and change through reLaunch, yet must end at the same url.
    expect(fake.callsOf('reLaunch')[0]!.args[0]).toEqual({ url: '/pages/Login' });
  });

  it('tells the password rule when the new password leaves its field, without blocking the form', async () => {
    fake.ok(api.User.ChangePassword, true);
    vi.useFakeTimers();
    // "short" breaks the rule, but being equal in both fields it passes the checks that submit
    // makes itself.
    const screen = Object.assign(opened('tok'), { password: 'short', replyPassword: 'short' });
    screen.passwordBlur();
    vi.advanceTimersByTime(300);
    expect(fake.modals).toEqual([{ title: '提示', content: RULE }]);
    await screen.submit();
    expect(fake.requestsTo(api.User.ChangePassword)).toHaveLength(1);
    // straight from the field to "确认修改": the request goes, no rule dialog follows
    screen.passwordBlur();
    // The first submit cleared the storage, but the mode was fixed at load, so this one still goes
    // to the change endpoint.
    await screen.submit();
    vi.advanceTimersByTime(1000);
    expect(fake.requestsTo(api.User.ChangePassword)).toHaveLength(2);
    // One dialog from the first blur; the second blur's check was cancelled by the submit right
    // after it.
    expect(fake.modals.filter((m) => m.content === RULE)).toHaveLength(1);
  });
});

describe('mobile change', () => {
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '13700000000', verify: '' }, '验证码不能为空'],
    [{ phone: '13700000000', verify: '246810', password: '' }, '密码不能为空'],
  ])('%j is refused with %s', async (fields, message) => {
    await Object.assign(new ChangeMobile(), fields).submit();
    expect(fake.modals).toEqual([{ title: '提示', content: message }]);
    expect(fake.requests).toHaveLength(0);
  });

  it('stores the answered number in the user record and goes back after "修改成功"', async () => {
    // The other fields are filled so that the comparison below shows that only mobile is replaced.
    fake.storage.set('UserInfo', { userID: '10001', authStatus: true, headPath: 'h.png', nickName: '张明', mobile: '13800000001' });
    // The stored number is this answer, not the phone typed into the form.
    fake.ok(api.User.ChangeMobile, '13700000000');
    const vm = new ChangeMobile();
    vm.onLoad();
    // the screen says which number is replaced
    expect(vm.oldMobile).toBe('13800000001');
    await Object.assign(vm, { phone: '13700000000', verify: '246810', password: 'abc12345' }).submit();
    expect(fake.requests[0]!.data).toEqual({ phone: '13700000000', verify: '246810', password: 'abc12345' });
    expect(fake.storage.get('UserInfo')).toEqual({ userID: '10001', authStatus: true, headPath: 'h.png', nickName: '张明', mobile: '13700000000' });
    expect(fake.modals).toEqual([{ title: '提示', content: '修改成功', showCancel: false }]);
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });
});
