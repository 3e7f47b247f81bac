/**
 * Accounts and identity: login, the two agreements, the chat token, registration with SMS codes, password
 * change and reset, head picture, nickname and mobile changes, the ID-card and face tickets, card picture
 * uploads and the real-name record.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { hashPasswordAsync, verifyPassword, type Sim, type SimUser } from '../sim';
import { pictureFromBase64, type PictureRefusal } from '../pictures';
import { isIdNumber } from '../../src/shared';

/** The code every SMS of the simulator carries; a deployment of the simulator may set its own. */
export const SMS_CODE = process.env.QIXARA_SMS_CODE ?? '246810';
export const SMS_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

// signs the tickets; only this process knows it
const TICKET_SECRET = process.env.QIXARA_TICKET_SECRET ?? randomBytes(32).toString('hex');
const TICKET_APP_ID = 'CORVEL-SIM-APP';

interface SmsEntry {
  code: string;
  expires: number;
  sentAt: number;
}

export interface RealRecord {
  name: string;
  sex: string;
  cardNum: string;
  address: string;
  nation: string;
  birth: string;
  authority: string;
  validBeginDate: string;
  validEndDate: string;
  frontFullImg: string;
  backFullImg: string;
  savedAt: string;
}

interface LoginFailures {
  /** wrong passwords in a row */
  count: number;
  lockedUntil: number;
  /** attempts whose password is being checked */
  pending: number;
}

interface AccountState {
  sms: Map<string, SmsEntry>;
  lastSms: { phone: string; code: string; at: string } | null;
  protocols: Record<'user' | 'privacy', string>;
  loginFailures: Map<string, LoginFailures>;
  real: Map<string, RealRecord>;
  orderCount: number;
}

declare module '../sim' {
  interface SimState {
    account: AccountState;
  }
}

const USER_PROTOCOL = `<h3 style="text-align:center">Qixara 用户协议</h3>
<p>欢迎您使用 Corvel市房地产交易中心（以下简称"交易中心"）提供的 Qixara 移动服务。请您在注册、登录前仔细阅读本协议，<strong>您勾选同意即表示您已充分理解并接受本协议的全部内容</strong>。</p>
<h4>一、账号注册与使用</h4>
<ol>
<li>您应使用本人实名登记的手机号码注册账号，并妥善保管账号和密码。</li>
<li>因您保管不善导致账号被他人使用的，由您自行承担相应后果。</li>
<li>您不得将账号转让、出借给他人使用。</li>
</ol>
<h4>二、实名认证</h4>
<p>办理房源发布、网上签约等业务前，您需要完成实名认证。实名认证通过身份证识别和活体人脸核验进行，<strong>有效期一年</strong>，过期需重新认证。</p>
<h4>三、房源信息</h4>
<p>您发布的房源信息应真实、准确、完整，并与不动产登记信息一致。交易中心有权对房源信息进行审核，对虚假房源予以下架。</p>
<h4>四、网上签约</h4>
<p>您在本应用中完成的电子签名与手写签名具有同等法律效力。签约前请仔细核对合同内容。</p>
<h4>五、免责说明</h4>
<p>因不可抗力、网络故障等非交易中心原因造成的服务中断，交易中心不承担责任，但将尽力减少对您的影响。</p>
<p style="text-align:right">Corvel市房地产交易中心</p>`;

const PRIVACY_PROTOCOL = `<h3 style="text-align:center">Qixara 隐私服务政策</h3>
<p>交易中心深知个人信息对您的重要性，将按照法律法规的要求保护您的个人信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li><strong>账号信息</strong>：手机号码、昵称、头像。</li>
<li><strong>实名信息</strong>：姓名、身份证号码、身份证照片、人脸核验结果，仅用于实名认证和网上签约。</li>
<li><strong>业务信息</strong>：您发布的房源、交易记录和签名。</li>
</ul>
<h4>二、信息的使用</h4>
<p>我们仅在提供房产交易服务所必需的范围内使用您的信息，不会用于与服务无关的用途。</p>
<h4>三、信息的存储与保护</h4>
<p>您的密码经不可逆加密后存储，任何工作人员均无法查看。身份证照片和人脸核验数据加密存储于交易中心服务器。</p>
<h4>四、您的权利</h4>
<p>您可以在"我的—账号与安全"中查看和修改您的信息；如需注销账号，请拨打客服热线办理。</p>
<p style="text-align:right">Corvel市房地产交易中心</p>`;

const PHONE = /^1[3-9][0-9]{9}$/;

function isPassword(text: string): boolean {
  return /^[A-Za-z0-9_-]{8,20}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

const LOCKED_MESSAGE = '密码错误次数过多，请15分钟后再试';

interface LoginAttempt {
  /** set when the number was locked while this attempt ran */
  lockedBy?: true;
}

/**
 * Counts a login attempt for a known number at once, before its password is checked: 'locked' when the
 * number is locked, or when the attempts under way already use up the wrong passwords it has left (that
 * attempt is counted as a wrong one, and may lock the number).
 */
function beginAttempt(state: AccountState, phone: string): LoginAttempt | 'locked' {
  const now = Date.now();
  let entry = state.loginFailures.get(phone);
  // after a lock has run out the count starts again
  if (entry && entry.lockedUntil !== 0 && entry.lockedUntil <= now) entry = undefined;
  if (!entry) {
    entry = { count: 0, lockedUntil: 0, pending: 0 };
    state.loginFailures.set(phone, entry);
  }
  if (entry.lockedUntil > now) return 'locked';
  if (entry.count + entry.pending >= MAX_LOGIN_FAILURES) {
    failed(entry, now);
    return 'locked';
  }
  entry.pending += 1;
  return {};
}

function failed(entry: LoginFailures, now: number): void {
  entry.count += 1;
  if (entry.count >= MAX_LOGIN_FAILURES && entry.lockedUntil === 0) entry.lockedUntil = now + LOGIN_LOCK_MS;
}

/** Ends an attempt: a wrong password counts, a right one clears the count unless the number is locked. */
function endAttempt(state: AccountState, phone: string, attempt: LoginAttempt, right: boolean): void {
  const entry = state.loginFailures.get(phone);
  if (!entry) return;
  entry.pending = Math.max(0, entry.pending - 1);
  const now = Date.now();
  if (!right) failed(entry, now);
  else if (entry.lockedUntil > now) attempt.lockedBy = true;
  else {
    entry.count = 0;
    if (entry.pending === 0) state.loginFailures.delete(phone);
  }
}

function account(sim: Sim): AccountState {
  return sim.state.account;
}

/** The user's real-name record; seeded identified users get one from their seed data. */
/** The real-name record a user saved, if any (other modules read it here). */
export function storedRealRecord(sim: Sim, userID: string): RealRecord | undefined {
  return sim.state.account?.real.get(userID);
}

function realOf(sim: Sim, user: SimUser): RealRecord | undefined {
  const state = account(sim);
  const stored = state.real.get(user.userID);
  if (stored || !user.authStatus) return stored;
  const seeded: RealRecord = {
    name: user.realName ?? user.nickName,
    sex: '男',
    cardNum: user.cardNo ?? '',
    address: 'Corvel市甲区幸福小区3号楼2单元501室',
    nation: '汉',
    birth: '',
    authority: 'Corvel市公安局甲区分局',
    validBeginDate: '2018.06.01',
    validEndDate: '2038.06.01',
    frontFullImg: '',
    backFullImg: '',
    savedAt: '',
  };
  state.real.set(user.userID, seeded);
  return seeded;
}

const PICTURE_REFUSALS: Readonly<Record<PictureRefusal, string>> = {
  empty: '图片内容为空',
  prefixed: 'FileBase64 应为 base64 文本，不含 "data:...;base64," 前缀',
  'not-base64': 'FileBase64 不是有效的 base64 文本',
  'too-large': '图片不能超过8MB',
  'not-picture': '请上传图片文件（PNG、JPG、GIF 或 WEBP）',
};

/** The bytes of an uploaded picture, checked by decoding it; its type is the decoder's. */
export async function decodePicture(sim: Sim, base64: string): Promise<{ data: Buffer; ext: string; mime: string }> {
  const picture = await pictureFromBase64(base64, MAX_PICTURE_BYTES);
  if ('refused' in picture) throw sim.refuse(PICTURE_REFUSALS[picture.refused]);
  return picture;
}

/** Checks and spends the SMS code sent to a number. */
function takeCode(sim: Sim, phone: string, code: string): void {
  const state = account(sim);
  if (!code.trim()) throw sim.refuse('验证码不能为空');
  const entry = state.sms.get(phone);
  if (!entry) throw sim.refuse('请先获取验证码');
  if (entry.expires < Date.now()) {
    state.sms.delete(phone);
    throw sim.refuse('验证码已过期，请重新获取');
  }
  if (entry.code !== code.trim()) throw sim.refuse('验证码错误');
  state.sms.delete(phone);
}

function checkNewPassword(sim: Sim, password: string, replyPassword: string): void {
  if (!password) throw sim.refuse('密码不能为空');
  if (!isPassword(password)) throw sim.refuse('密码必须包含字母和数字，并且8至20位');
  if (password !== replyPassword) throw sim.refuse('两次输入的密码不一致');
}

function nextUserId(sim: Sim): string {
  const ids = [...sim.users.keys()].map(Number).filter(Number.isFinite);
  return String(Math.max(10000, ...ids) + 1);
}

function sign(fields: string[]): string {
  return createHmac('sha1', TICKET_SECRET).update([...fields].sort().join('')).digest('hex').toUpperCase();
}

function orderNo(sim: Sim, prefix: string): string {
  const state = account(sim);
  state.orderCount += 1;
  return `${prefix}${Date.now()}${String(state.orderCount).padStart(4, '0')}`;
}

function faceTicket(sim: Sim, user: SimUser, name: string, cardId: string) {
  const nonce = randomBytes(16).toString('hex');
  const no = orderNo(sim, 'FACE');
  const version = '1.0.0';
  const faceId = 'sim' + createHmac('sha256', TICKET_SECRET).update(`${name}|${cardId}|${no}`).digest('hex').slice(0, 29);
  const licence = 'SIM-LICENCE-' + createHmac('sha256', TICKET_SECRET).update(TICKET_APP_ID).digest('hex').slice(0, 24);
  return { userId: user.userID, nonce, sign: sign([TICKET_APP_ID, user.userID, nonce, version, no]), appId: TICKET_APP_ID, orderNo: no, licence, faceId, version };
}

export default function accountModule(sim: Sim): void {
  sim.seed((s) => {
    const state: AccountState = {
      sms: new Map(),
      lastSms: null,
      protocols: { user: USER_PROTOCOL, privacy: PRIVACY_PROTOCOL },
      loginFailures: new Map(),
      real: new Map(),
      orderCount: 0,
    };
    s.state.account = state;
  });

  // ---- login and agreements ----

  sim.post('Login.Login', { keys: { phone: 'string', password: 'string' } }, async ({ body, sim: s }) => {
    const state = account(s);
    const phone = String(body.phone).trim();
    if (!phone) throw s.refuse('手机号不能为空');
    if (!body.password) throw s.refuse('密码不能为空');
    const user = s.userByMobile(phone);
    // the count is taken before the password's check waits: guesses sent at once each count, and no more
    // checks run at a time than the wrong passwords the number has left
    const attempt = user ? beginAttempt(state, phone) : undefined;
    if (attempt === 'locked') throw s.refuse(LOCKED_MESSAGE);
    let right = false;
    try {
      // an unknown number costs the same work as a known one, so the answer time tells nothing
      right = (await verifyPassword(String(body.password), user?.passwordHash)) && !!user;
    } finally {
      if (attempt) endAttempt(state, phone, attempt, right);
    }
    if (!right || !user) throw s.refuse('手机号或密码错误');
    // a lock that other guesses set while this check ran holds for this one too
    if (attempt?.lockedBy) throw s.refuse(LOCKED_MESSAGE);
    return {
      token: s.issueToken(user.userID),
      userID: user.userID,
      authStatus: user.authStatus,
      headPath: user.headPath,
      nickName: user.nickName,
      mobile: user.mobile,
    };
  });

  sim.get('Login.GetProtocol', { keys: { type: 'string' } }, ({ query, sim: s }) => {
    const type = query.type as 'user' | 'privacy';
    if (type !== 'user' && type !== 'privacy') throw s.refuse('type 应为 "user" 或 "privacy"');
    return account(s).protocols[type];
  });

  sim.get('IM.GetUserToken', { keys: { userId: 'string', deviceId: 'string' }, auth: true }, ({ query, user, sim: s, headers }) => {
    if (query.userId !== user!.userID) throw s.refuse('只能获取本人的聊天凭证');
    return s.issueChatToken(user!.userID, s.loginTokenOf(headers.authorization as string | undefined));
  });

  // ---- SMS codes and registration ----

  sim.get('User.SendSMSVerifyCode', { keys: { phone: 'string' } }, ({ query, sim: s }) => {
    const state = account(s);
    const phone = String(query.phone).trim();
    if (!PHONE.test(phone)) throw s.refuse('请输入正确的手机号');
    const previous = state.sms.get(phone);
    const now = Date.now();
    if (previous && now - previous.sentAt < SMS_INTERVAL_MS) throw s.refuse('验证码发送过于频繁，请稍后再试');
    state.sms.set(phone, { code: SMS_CODE, expires: now + SMS_LIFETIME_MS, sentAt: now });
    state.lastSms = { phone, code: SMS_CODE, at: new Date(now).toISOString() };
    return true;
  });

  sim.post(
    'User.Regist',
    { keys: { phone: 'string', verify: 'string', password: 'string', replyPassword: 'string', systemType: 'string' } },
    async ({ body, sim: s }) => {
      const phone = String(body.phone).trim();
      if (!PHONE.test(phone)) throw s.refuse('请输入正确的手机号');
      if (s.userByMobile(phone)) throw s.refuse('该手机号已注册，请直接登录');
      checkNewPassword(s, String(body.password), String(body.replyPassword));
      takeCode(s, phone, String(body.verify));
      const passwordHash = await hashPasswordAsync(String(body.password));
      if (s.userByMobile(phone)) throw s.refuse('该手机号已注册，请直接登录');
      const userID = nextUserId(s);
      s.addUser({ userID, mobile: phone, nickName: '用户' + phone.slice(-4), headPath: '', authStatus: false, passwordHash });
      return true;
    },
  );

  // ---- passwords ----

  sim.post('User.ChangePassword', { keys: { phone: 'string', password: 'string', replyPassword: 'string' }, auth: true }, async ({ body, user, sim: s }) => {
    // only the logged-in user's own password, whatever number is sent
    if (String(body.phone).trim() !== user!.mobile) throw s.refuse('手机号与当前登录账号不一致');
    checkNewPassword(s, String(body.password), String(body.replyPassword));
    user!.passwordHash = await hashPasswordAsync(String(body.password));
    s.revokeTokensOf(user!.userID);
    return true;
  });

  sim.post('User.ForgetPassword', { keys: { phone: 'string', verify: 'string', password: 'string', replyPassword: 'string' } }, async ({ body, sim: s }) => {
    const phone = String(body.phone).trim();
    const user = s.userByMobile(phone);
    if (!user) throw s.refuse('该手机号尚未注册');
    checkNewPassword(s, String(body.password), String(body.replyPassword));
    takeCode(s, phone, String(body.verify));
    user.passwordHash = await hashPasswordAsync(String(body.password));
    s.revokeTokensOf(user.userID);
    account(s).loginFailures.delete(phone);
    return true;
  });

  // ---- head picture, nickname, mobile ----

  sim.post('User.ChangeHeadPic', { keys: { FileBase64: 'string' }, auth: true }, async ({ body, user, sim: s }) => {
    const picture = await decodePicture(s, String(body.FileBase64));
    const path = s.storeFile('head', picture.ext, picture.data, picture.mime);
    user!.headPath = path;
    return path;
  });

  sim.post('User.ChangeNickName', { keys: { nickName: 'string' }, auth: true }, ({ body, user, sim: s }) => {
    const nickName = String(body.nickName).trim();
    if (!nickName) throw s.refuse('昵称不能为空');
    if ([...nickName].length > 20) throw s.refuse('昵称不能超过20个字');
    user!.nickName = nickName;
    return nickName;
  });

  sim.post('User.ChangeMobile', { keys: { phone: 'string', verify: 'string', password: 'string' }, auth: true }, async ({ body, user, sim: s }) => {
    const phone = String(body.phone).trim();
    if (!PHONE.test(phone)) throw s.refuse('请输入正确的手机号');
    if (phone === user!.mobile) throw s.refuse('新手机号与当前手机号相同');
    const holder = s.userByMobile(phone);
    if (holder && holder.userID !== user!.userID) throw s.refuse('该手机号已被其他账号使用');
    if (!(await verifyPassword(String(body.password), user!.passwordHash))) throw s.refuse('密码错误');
    takeCode(s, phone, String(body.verify));
    user!.mobile = phone;
    return phone;
  });

  // ---- identity tickets ----

  sim.get('Tencent.GetOCRTicket', { auth: true }, ({ user, sim: s }) => {
    const nonce = randomBytes(16).toString('hex');
    const no = orderNo(s, 'OCR');
    const version = '1.0.0';
    return { version, appId: TICKET_APP_ID, nonce, userId: user!.userID, sign: sign([TICKET_APP_ID, user!.userID, nonce, version, no]), orderNo: no };
  });

  sim.get('Tencent.GetFaceTicket', { auth: true }, ({ user, sim: s }) => {
    const real = realOf(s, user!);
    if (!user!.authStatus || !real) throw s.refuse('您尚未实名认证，请先实名认证');
    return faceTicket(s, user!, real.name, real.cardNum);
  });

  sim.get('Tencent.GetFaceTicketRealAuth', { keys: { name: 'string', cardId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const name = String(query.name).trim();
    const cardId = String(query.cardId).trim();
    if (!name) throw s.refuse('姓名不能为空，请先识别身份证');
    if (!isIdNumber(cardId)) throw s.refuse('身份证号码不正确，请核实身份证信息');
    return faceTicket(s, user!, name, cardId);
  });

  sim.post('Files.UploadUserCard', { keys: { FileBase64: 'string', FileType: 'string', FileResource: 'string' }, auth: true }, async ({ body, sim: s }) => {
    if (!String(body.FileResource).trim()) throw s.refuse('FileResource 不能为空');
    const picture = await decodePicture(s, String(body.FileBase64));
    // stored under its real type, whatever FileType says, so the file server answers the right content type
    return s.storeFile('card', picture.ext, picture.data, picture.mime);
  });

  // ---- the real-name record ----

  sim.post(
    'User.SaveUserReal',
    {
      keys: {
        name: 'string', sex: 'string', cardNum: 'string', address: 'string', nation: 'string', birth: 'string', authority: 'string',
        validBeginDate: 'string', validEndDate: 'string', frontFullImg: 'string', backFullImg: 'string', id: 'string',
      },
      auth: true,
    },
    ({ body, user, sim: s }) => {
      if (String(body.id) !== user!.userID) throw s.refuse('只能为本人办理实名认证');
      const name = String(body.name).trim();
      const cardNum = String(body.cardNum).trim().toUpperCase();
      if (!name) throw s.refuse('姓名不能为空');
      if (!isIdNumber(cardNum)) throw s.refuse('身份证号码不正确，请核实身份证信息');
      if (!String(body.frontFullImg)) throw s.refuse('请上传身份证人像面');
      if (!String(body.backFullImg)) throw s.refuse('请上传身份证国徽面');
      for (const path of [body.frontFullImg, body.backFullImg]) {
        if (!s.fileAt(String(path))) throw s.refuse('身份证照片不存在，请重新上传');
      }
      const taken = [...s.users.values()].find((u) => u.userID !== user!.userID && u.authStatus && u.cardNo === cardNum);
      if (taken) throw s.refuse('该身份证已被其他账号认证');
      const record: RealRecord = {
        name, sex: String(body.sex), cardNum, address: String(body.address), nation: String(body.nation), birth: String(body.birth),
        authority: String(body.authority), validBeginDate: String(body.validBeginDate), validEndDate: String(body.validEndDate),
        frontFullImg: String(body.frontFullImg), backFullImg: String(body.backFullImg), savedAt: new Date().toISOString(),
      };
      account(s).real.set(user!.userID, record);
      user!.authStatus = true;
      user!.realName = name;
      user!.cardNo = cardNum;
      return true;
    },
  );

  sim.get('User.GetUserRealInfo', { auth: true }, ({ user, sim: s }) => {
    const real = realOf(s, user!);
    if (!user!.authStatus || !real) throw s.refuse('您尚未实名认证，请先实名认证');
    return {
      userId: user!.userID,
      userIndex: '0',
      name: real.name,
      cardId: real.cardNum,
      gender: real.sex === '女' ? '2' : '1',
      address: real.address,
      nation: real.nation,
      cardFrontImg: real.frontFullImg,
      cardBackImg: real.backFullImg,
      sort: '',
    };
  });

  // ---- control calls for tests and demos ----

  /** The last SMS the simulator sent: { phone, code, at }. */
  sim.control('last-sms', (_body, s) => account(s).lastSms);

  /** Replaces an agreement's text: { type: "user" | "privacy", html }. */
  sim.control('protocol', (body, s) => {
    const type = String(body.type) as 'user' | 'privacy';
    if (type !== 'user' && type !== 'privacy') throw s.refuse(`unknown agreement ${body.type}`);
    account(s).protocols[type] = String(body.html ?? '');
    return true;
  });

  /** A user's account as the server holds it (never the password): { mobile }. */
  sim.control('account', (body, s) => {
    const user = s.userByMobile(String(body.mobile));
    if (!user) throw s.refuse(`no user with mobile ${body.mobile}`);
    return { ...s.publicUser(user), real: realOf(s, user) ?? null };
  });
}
