/*
 * Drives the account routes of a running simulator over real HTTP and checks the answers. The
 * simulator runs in the test's own process, so the tests also reach into its users, tokens and
 * control calls without a request. Small helpers build the requests and return the JSON envelope,
 * whose code and message carry the verdict. One server is shared by the tests, and its data is
 * reset before each of them, so no test may rely on what another left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import { SMS_CODE } from './account';
import { DEMO_PASSWORD } from './core';

let running: RunningSimulator;
/**
 * The tests judge by the code in the body (200, 401 or 500 here); the HTTP status of these calls
 * is not looked at.
 */
type Envelope = { code: unknown; message: string; data: any };

/**
 * GET data travels in the query string and POST data as JSON. Without a token no Authorization
 * header is sent, so the call counts as not logged in.
 */
async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const query = method === 'GET' && Object.keys(data).length ? '?' + new URLSearchParams(data as Record<string, string>) : '';
  // fetch throws on a GET that has a body, hence undefined there.
  const response = await fetch(running.url + path + query, { method, headers, body: method === 'POST' ? JSON.stringify(data) : undefined });
  return (await response.json()) as Envelope;
}

const login = (phone: string, password: string) => call('POST', '/api/Login/Login', { phone, password });
const sendCode = (phone: string) => call('GET', '/api/User/SendSMSVerifyCode', { phone });
/**
 * A default may use the parameter before it: passing only a password repeats it as the reply, and
 * a mismatch needs the fourth argument.
 */
const register = (phone: string, verify = SMS_CODE, password = 'abc12345', replyPassword = password) =>
  call('POST', '/api/User/RegistMember', { phone, verify, password, replyPassword, systemType: 'weixin' });

/** A card number with its check character computed. */
function cardNumber(first17: string): string {
  // One weight for each of the 17 digits, in order; first17 must hold exactly that many digits, or
  // the sum becomes NaN or leaves some out.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((t, w, i) => t + w * Number(first17[i]), 0);
  // The remainder picks the check character by position: 33010619850612231 sums to 255, 255 % 11
  // is 2, and position 2 holds X.
  return first17 + '10X98765432'[sum % 11];
}

/**
 * Bare base64 without a "data:" prefix, which the upload routes refuse. They decode the picture,
 * so this must stay a real PNG.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to be built from running.url.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
// Login locks, SMS entries and changed passwords would otherwise leak: several tests lock or alter
// 13800000001, and others then log in with it.
beforeEach(() => running.sim.reset());

describe('login and registration', () => {
  it('logs a demo user in with the five user fields and a token, and refuses a wrong password', async () => {
    const ok = await login('13800000001', DEMO_PASSWORD);
    expect(ok.code).toBe(200);
    // Comparing the whole sorted key list also fails on an extra field, such as a password hash
    // slipping into the answer.
    expect(Object.keys(ok.data).sort()).toEqual(['authStatus', 'headPath', 'mobile', 'nickName', 'token', 'userID']);
    expect(ok.data).toMatchObject({ userID: '10001', authStatus: false, nickName: '张明', mobile: '13800000001' });
    expect((await call('GET', '/api/Login/CheckLogin', {}, ok.data.token)).code).toBe(200);
    expect(await login('13800000001', 'wrong123')).toMatchObject({ code: 500, message: '手机号或密码错误' });
    // An unregistered number gets the same message as a wrong password, so the answer does not
    // reveal which numbers have accounts.
    expect(await login('13900000009', DEMO_PASSWORD)).toMatchObject({ code: 500, message: '手机号或密码错误' });
  });

  it('locks a number after five wrong passwords', async () => {
    // Sent one after another, so the count climbs 1 to 5 and the fifth failure sets the lock. The
    // right password is then refused before it is even checked.
    for (let i = 0; i < 5; i++) await login('13800000001', 'wrong123');
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ code: 500, message: '密码错误次数过多，请15分钟后再试' });
  });

  it('counts wrong passwords sent at once each: fifty parallel guesses lock the number', async () => {
    // With the first five still being checked, the sixth sees 0 counted + 5 pending, reaches the
    // limit of 5 and is counted as wrong without a check. Four more like it bring the count to 5
    // and lock the number.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login('13800000001', `wrong${i}x`)));
    // Only the code is compared, because some guesses are refused as wrong and others as locked.
    expect(answers.every((a) => a.code === 500)).toBe(true);
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ code: 500, message: '密码错误次数过多，请15分钟后再试' });
  });

  it('four wrong passwords leave the right one free, and it starts the count again', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong123');
    expect((await login('13800000001', DEMO_PASSWORD)).code).toBe(200);
    // If the successful login had not cleared the count, the first of these would be the fifth
    // failure and the last login would meet a lock.
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong123');
    expect((await login('13800000001', DEMO_PASSWORD)).code).toBe(200);
  });

  it('registers with the SMS code, stores only a hash, and the new user can log in', async () => {
    expect((await sendCode('13912345678')).code).toBe(200);
    // The control handler is called directly, not over HTTP.
    expect(await running.sim.controls.get('last-sms')!({}, running.sim)).toMatchObject({ phone: '13912345678', code: SMS_CODE });
    expect((await register('13912345678')).code).toBe(200);
    const user = running.sim.userByMobile('13912345678')!;
    expect(JSON.stringify(user)).not.toContain('abc12345');
    expect((await login('13912345678', 'abc12345')).data).toMatchObject({ nickName: '用户5678', authStatus: false, headPath: '' });
  });

  // Each row holds a function, not a promise: rows are built while tests are collected, before the
  // server exists, and the request must run after the reset. The comma expressions request a code
  // first and return the registration's answer.
  it.each([
    ['an existing number', () => register('13800000001'), '该手机号已注册，请直接登录'],
    ['no code requested', () => register('13912345678'), '请先获取验证码'],
    ['a wrong code', async () => (await sendCode('13912345678'), register('13912345678', '000000')), '验证码错误'],
    ['a weak password', async () => (await sendCode('13912345678'), register('13912345678', SMS_CODE, 'abcdefgh')), '密码必须包含字母和数字，并且8至20位'],
    ['two passwords', async () => (await sendCode('13912345678'), register('13912345678', SMS_CODE, 'abc12345', 'abc12346')), '两次输入的密码不一致'],
    ['a bad number', () => register('12912345678'), '请输入正确的手机号'],
  ])('refuses registration with %s', async (_case, act, message) => {
    expect(await act()).toMatchObject({ code: 500, message });
  });

  it('spends a code once and refuses a second code request within a minute', async () => {
    await sendCode('13912345678');
    // The limit counts from the previous send to the same number, 60 seconds, whether or not the
    // code was used.
    expect(await sendCode('13912345678')).toMatchObject({ code: 500, message: '验证码发送过于频繁，请稍后再试' });
    await register('13912345678');
    // ForgetPassword looks up the number and checks the new passwords before it takes the code, so
    // both must pass for this message to appear.
    expect(await call('POST', '/api/User/ForgetPassword', { phone: '13912345678', verify: SMS_CODE, password: 'new12345', replyPassword: 'new12345' })).toMatchObject({
      message: '请先获取验证码',
    });
  });

  it('serves both agreements and gives a chat token only for the user itself', async () => {
    expect((await call('GET', '/api/Login/GetProtocol', { type: 'user' })).data).toContain('用户协议');
    expect((await call('GET', '/api/Login/GetProtocol', { type: 'privacy' })).data).toContain('隐私服务政策');
    // issueToken gives a login directly, without the cost of a password check or a count against
    // the number.
    const token = running.sim.issueToken('10001');
    const chat = await call('GET', '/api/IM/GetUserToken', { userId: '10001', deviceId: '10001' }, token);
    expect(running.sim.userForChatToken(chat.data)).toBe('10001');
    expect((await call('GET', '/api/IM/GetUserToken', { userId: '10002', deviceId: '10002' }, token)).code).toBe(500);
  });
});

describe('account changes', () => {
  it('resets a password with a code, ends the old logins, and the new password works', async () => {
    // Taken before the reset, so that the 401 below proves the reset revoked it.
    const old = running.sim.issueToken('10001');
    await sendCode('13800000001');
    const reset = await call('POST', '/api/User/ForgetPassword', { phone: '13800000001', verify: SMS_CODE, password: 'new12345', replyPassword: 'new12345' });
    expect(reset.code).toBe(200);
    expect((await call('GET', '/api/Login/CheckLogin', {}, old)).code).toBe(401);
    expect((await login('13800000001', 'new12345')).code).toBe(200);
    expect((await login('13800000001', DEMO_PASSWORD)).code).toBe(500);
  });

  it('changes the password of the logged-in user only for its own number', async () => {
    const token = running.sim.issueToken('10001');
    expect(await call('POST', '/api/User/ChangePassword', { phone: '13800000002', password: 'new12345', replyPassword: 'new12345' }, token)).toMatchObject({
      code: 500,
      message: '手机号与当前登录账号不一致',
    });
    // The same token still works because the refusal above came before any token was revoked. This
    // success does revoke it, so the next step logs in by password.
    expect((await call('POST', '/api/User/ChangePassword', { phone: '13800000001', password: 'new12345', replyPassword: 'new12345' }, token)).code).toBe(200);
    expect((await login('13800000001', 'new12345')).code).toBe(200);
  });

  it('refuses a mobile number that another account uses, and changes to a free one', async () => {
    const token = running.sim.issueToken('10001');
    const change = (phone: string, password = DEMO_PASSWORD) => call('POST', '/api/User/ChangeMobile', { phone, verify: SMS_CODE, password }, token);
    // No code was sent to this number: the check for another holder comes before the password and
    // code checks.
    expect(await change('13800000002')).toMatchObject({ code: 500, message: '该手机号已被其他账号使用' });
    await sendCode('13700000000');
    // The password is checked before the code is spent, so this refusal leaves the code usable for
    // the next call.
    expect(await change('13700000000', 'wrong123')).toMatchObject({ code: 500, message: '密码错误' });
    expect(await change('13700000000')).toMatchObject({ code: 200, data: '13700000000' });
    expect(running.sim.users.get('10001')!.mobile).toBe('13700000000');
  });

  it('stores a head picture and a nickname', async () => {
    const token = running.sim.issueToken('10001');
    const head = await call('POST', '/api/User/ChangeHeadPic', { FileBase64: PNG }, token);
    expect(head.code).toBe(200);
    const picture = await fetch(running.url + '/files/' + head.data);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Valid base64 that is no picture: it passes the text check and is refused by the decoder.
    expect((await call('POST', '/api/User/ChangeHeadPic', { FileBase64: Buffer.from('hello').toString('base64') }, token)).message).toContain('请上传图片文件');
    expect(await call('POST', '/api/User/ChangeNickName', { nickName: ' ' }, token)).toMatchObject({ code: 500, message: '昵称不能为空' });
    expect((await call('POST', '/api/User/ChangeNickName', { nickName: '小明' }, token)).code).toBe(200);
    expect((await login('13800000001', DEMO_PASSWORD)).data).toMatchObject({ nickName: '小明', headPath: head.data });
  });
});

describe('identification', () => {
  it('issues tickets, stores the card pictures and marks the user identified', async () => {
    const token = running.sim.issueToken('10001');
    const ocr = await call('GET', '/api/Tencent/GetOCRTicket', {}, token);
    expect(Object.keys(ocr.data).sort()).toEqual(['appId', 'nonce', 'orderNo', 'sign', 'userId', 'version']);
    const upload = () => call('POST', '/api/Files/UploadUserCard', { FileBase64: PNG, FileType: 'png', FileResource: '10001' }, token);
    // SaveUserReal looks up both paths among the stored files, so the pictures must be uploaded
    // first.
    const [front, back] = [(await upload()).data, (await upload()).data];
    const cardNum = cardNumber('33010619850612231');
    expect((await call('GET', '/api/Tencent/GetFaceTicketRealAuth', { name: '', cardId: cardNum }, token)).message).toBe('姓名不能为空，请先识别身份证');
    const face = await call('GET', '/api/Tencent/GetFaceTicketRealAuth', { name: '张明', cardId: cardNum }, token);
    expect(Object.keys(face.data).sort()).toEqual(['appId', 'faceId', 'licence', 'nonce', 'orderNo', 'sign', 'userId', 'version']);
    // A complete record; the refusals below each change one field, and they throw before anything
    // is saved.
    const record = {
      name: '张明', sex: '男', cardNum, address: 'Corvel市甲区', nation: '汉', birth: '1990-01-01', authority: 'Corvel市公安局',
      validBeginDate: '2020.01.01', validEndDate: '2040.01.01', frontFullImg: front, backFullImg: back, id: '10001',
    };
    expect((await call('POST', '/api/User/SaveUserReal', { ...record, backFullImg: '' }, token)).message).toBe('请上传身份证国徽面');
    expect((await call('POST', '/api/User/SaveUserReal', { ...record, id: '10002' }, token)).message).toBe('只能为本人办理实名认证');
    expect(await call('POST', '/api/User/SaveUserReal', record, token)).toMatchObject({ code: 200, message: '操作成功' });
    expect((await login('13800000001', DEMO_PASSWORD)).data.authStatus).toBe(true);
    // The gender is derived from sex: 女 gives 2 and other values give 1.
    expect((await call('GET', '/api/User/GetUserRealInfo', {}, token)).data).toMatchObject({ name: '张明', cardId: cardNum, gender: '1', cardFrontImg: front });
  });

  it('gives the identified demo user a real-name record and refuses it to an unidentified one', async () => {
    // No record was saved for 10002. The first read builds one from the seeded user's name and
    // card number, which works only because that user is already marked identified.
    expect((await call('GET', '/api/User/GetUserRealInfo', {}, running.sim.issueToken('10002'))).data).toMatchObject({ name: '李华', userId: '10002' });
    expect((await call('GET', '/api/Tencent/GetFaceTicket', {}, running.sim.issueToken('10002'))).code).toBe(200);
    expect((await call('GET', '/api/User/GetUserRealInfo', {}, running.sim.issueToken('10001'))).message).toBe('您尚未实名认证，请先实名认证');
  });
});
