/*
 * Drives the login screen against a fake platform kit, from the typed fields to what ends up in
 * storage, on screen and on the chat socket. Submitting runs the field checks, posts the login,
 * stores the session and leaves the screen, while the chat connection goes on by itself. The cases
 * therefore wait separately for the chat part. Kit, request layer, event bus and the global
 * connection are set anew before each case, because they are shared outside the screen object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import { resetRequestLayer } from '@/common/request';
import { globalData } from '@/common/globalData';
import { EventBus, createEventBus } from '@/common/eventBus';
import Login from './Login';

let fake: FakeKit;
/**
 * The extra field is there to show that the answer is not stored whole: the stored user must come
 * out with exactly five fields.
 */
const answer = { token: 'tok-1', userID: '10001', authStatus: false, headPath: '', nickName: '张明', mobile: '13800000001', extra: 'not stored' };

beforeEach(() => {
  fake = createFakeKit();
  installKit(fake);
  resetRequestLayer();
  createEventBus();
  globalData.IMConnection = null;
});
afterEach(() => vi.useRealTimers());

function filled(phone: string, password: string, isRead = true): Login {
  // The load hook is not run, so there is no return target and a successful login ends on the home
  // tab.
  const login = new Login();
  Object.assign(login, { phone, password, isRead });
  return login;
}


describe('login form checks', () => {
  // The rows follow the order of the checks, and the first failing one decides. The first row has
  // every field empty yet gets the consent message; the fourth has a ten-digit number and no
  // password and gets the phone message.
  it.each([
    ['', '', false, '请先勾选同意《用户协议》和《隐私服务政策》'],
    ['', 'abc12345', true, '手机号不能为空'],
    ['12800000001', 'abc12345', true, '请输入正确的手机号'],
    ['1380000000', '', true, '请输入正确的手机号'],
    ['13800000001', '', true, '密码不能为空'],
  ])('phone %j, password %j, consent %s: %s', async (phone, password, isRead, message) => {
    await filled(phone, password, isRead).submit();
    expect(fake.modals).toEqual([{ title: '提示', content: message }]);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('a successful login', () => {
  it('stores the token, the five user fields and the id, switches to home, and stores the chat token once the hub is open', async () => {
    fake.ok(api.Login.Login, answer).ok(api.IM.GetUserToken, 'chat-1');
    await filled('13800000001', 'abc12345').submit();
    expect(fake.requestsTo(api.Login.Login)[0]).toMatchObject({ method: 'POST', data: { phone: '13800000001', password: 'abc12345' } });
    expect(fake.storage.get('request-token')).toBe('tok-1');
    expect(fake.storage.get('UserInfo')).toEqual({ userID: '10001', authStatus: false, headPath: '', nickName: '张明', mobile: '13800000001' });
    expect(fake.storage.get('myUserId')).toBe('10001');
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }]);
    expect(fake.lastUrl()).toBe('/pages/index');
    expect(fake.callsOf('switchTab')).toHaveLength(1);
    expect(fake.loading).toBe(false);

    // the hub's client is a module loaded at the first connection: it takes as long as the loading does
    await vi.waitFor(() => expect(fake.sockets).toHaveLength(1));
    expect(fake.requestsTo(api.IM.GetUserToken)[0]!.data).toEqual({ userId: '10001', deviceId: '10001' });
    const socket = fake.sockets[0]!;
    expect(socket.url).toContain('/Hubs/ChatRoomHub?access_token=chat-1');
    expect(globalData.IMConnection).not.toBeNull();
    // The connection object already exists here, but the token must wait: it is written by the
    // callback that runs once the hub is open.
    expect(fake.storage.has('imToken')).toBe(false);
    socket.open();
    // An empty JSON object ended by the record separator is the hub's handshake answer; the client
    // counts as connected after it, not when the socket opens.
    socket.receive('{}\u001e');
    expect(fake.storage.get('imToken')).toBe('chat-1');

    const heard: unknown[] = [];
    EventBus.on('IMMessageReceive', (m) => heard.push(m));
    EventBus.on('TabbarReceiveMsg', () => heard.push('tab'));
    socket.receive(JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ text: '你好' }] }) + '\u001e');
    // One hub message raises two events, and the order is checked too: first the message itself,
    // then the tab bar's signal.
    expect(heard).toEqual([{ text: '你好' }, 'tab']);
  });

  it('keeps the login when no chat token comes, and stores none', async () => {
    fake.ok(api.Login.Login, answer).fail(api.IM.GetUserToken, 500, 'busy');
    await filled('13800000001', 'abc12345').submit();
    // Submitting does not wait for the chat token, so its failure is still to be handled when the
    // call returns.
    await flush();
    expect(fake.storage.get('request-token')).toBe('tok-1');
    expect(fake.sockets).toHaveLength(0);
    expect(fake.storage.has('imToken')).toBe(false);
  });

  it('a refused login keeps the fields and stores nothing', async () => {
    fake.fail(api.Login.Login, 500, '手机号或密码错误');
    const login = filled('13800000001', 'wrong123');
    await expect(login.submit()).rejects.toMatchObject({ requestFailed: true });
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '手机号或密码错误' });
    // The rejection leaves submit before its first write, hence a storage size of 0.
    expect([login.phone, login.password, fake.storage.size]).toEqual(['13800000001', 'wrong123', 0]);
  });
});

describe('login screen controls', () => {
  it('toggles consent and masking, clears the password and opens the agreements', () => {
    const login = filled('1', 'secret', false);
    login.toggleRead();
    login.togglePassword();
    login.clearPassword();
    login.openProtocol('privacy');
    expect([login.isRead, login.inputPassword, login.password, fake.lastUrl()]).toEqual([true, false, '', '/pages/protocol?fileType=privacy']);
  });
});
