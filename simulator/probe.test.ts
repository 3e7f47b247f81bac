/**
 * The centre's rules against a client that is not the app: a user who is not an owner, a guesser sending
 * passwords at once, and a caller who posts straight to the endpoints what the app would never send.
 * Each finding is replayed over HTTP and shown refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startSimulator, type RunningSimulator } from './server';
import { DEMO_PASSWORD } from './modules/core';
import { REGISTRY_NOT_FOUND } from './modules/publication';
import { tradeById, type SimTrade } from './modules/trade';
import type { SimListing } from './modules/listings';
import { blankBase64, dotBase64, signatureBase64 } from './testing/pictures';

/**
 * One server for the whole file; its data is reset before each test, but it is not started again.
 */
let running: RunningSimulator;
/**
 * The body of an answer. Acceptance is read from code in here, 200 or 500, not from the HTTP
 * status.
 */
type Answer = { code: number; message: string; data: any };

/**
 * Sends a GET without a body and a JSON POST with one. Leaving out the token sends no
 * Authorization header, as the login tests need. A refusal is returned like any other answer, so
 * the caller has to check it.
 */
async function call(token: string | undefined, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  // Compares with undefined, so that null or another falsy body would still be posted.
  const init: RequestInit = body === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(body) };
  return (await fetch(running.url + path, init)).json() as Promise<Answer>;
}

/**
 * For steps that must succeed: fails the test on a refusal, otherwise hands back the data alone.
 */
async function ok(token: string, path: string, body?: unknown): Promise<any> {
  const answer = await call(token, path, body);
  // On code 200 the message is compared with itself and passes. On any other code it is compared
  // with '(accepted)', so the failed test prints the server's own reason next to the path.
  expect(answer.message, path).toBe(answer.code === 200 ? answer.message : '(accepted)');
  return answer.data;
}

/**
 * Steers the simulator through its /sim/ endpoints, without a user's token. It returns the data
 * without looking at the code, so a refused control call shows only in later checks.
 */
const control = async (name: string, body: unknown) =>
  (await (await fetch(`${running.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()).data;

const b64 = (data: Buffer) => data.toString('base64');
/** the pictures the trade's signature endpoints took before */
const BAD_SIGNATURES: Array<[string, () => Promise<string>]> = [
  ['a fully transparent 120 × 40', async () => blankBase64()],
  ['one inked pixel', async () => dotBase64()],
  ['12000 × 4000', async () => b64(await sharp({ create: { width: 12000, height: 4000, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 1 } } }).png({ compressionLevel: 9 }).toBuffer())],
  ['300 × 300', async () => signatureBase64(300, 300)],
  ['a JPEG', async () => b64(await sharp({ create: { width: 120, height: 40, channels: 3, background: '#0000ff' } }).jpeg().toBuffer())],
];
/**
 * The first six bytes are a genuine GIF signature, so a check of the leading bytes would accept
 * this; decoding it fails.
 */
const GIF_WITH_MARKUP = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(document.cookie)</script></html>')]);

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is then read from running.url.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
// Keeps the tests independent of their order: both login tests lock the same number, and the
// upload tests expect an empty file store at the start.
beforeEach(() => running.sim.reset());

/**
 * Takes a token straight from the simulator, so these tests do not depend on the login endpoint.
 */
const tokenOf = (userID: string) => running.sim.issueToken(userID);
/** an identified user who owns nothing in the registry */
function identifiedStranger(): string {
  // Identified with a name and card number, so a refusal cannot be put down to missing
  // identification; what this user lacks is ownership.
  running.sim.addUser({ userID: '10077', mobile: '13800000077', nickName: '赵强', headPath: '', authStatus: true, realName: '赵强', cardNo: '110101199003074514', password: DEMO_PASSWORD });
  return tokenOf('10077');
}

describe('the registry answers a certificate only to its owners', () => {
  // The numbers hold Chinese characters and full-width brackets, hence the encoding. It uses call
  // and not ok, because refusals are compared here.
  const lookup = (token: string, bdcqzh: string) => call(token, `/api/HouseResource/QueryHouseInfoFromBDC?bdcqzh=${encodeURIComponent(bdcqzh)}`);

  // Asks for 9 numbers in 2 years for 3 callers, 54 lookups in all. A certificate that exists and
  // one that does not must give exactly the same refusal, since any difference would tell the
  // caller which numbers are in use.
  it('a non-owner walking the sequential numbers learns nothing, not even which exist', async () => {
    const callers = { 张明: tokenOf('10001'), 王芳: tokenOf('10003'), identified: identifiedStranger() };
    for (const [who, token] of Object.entries(callers)) {
      for (let n = 1; n <= 9; n++) {
        for (const year of [2022, 2023]) {
          const answer = await lookup(token, `冀（${year}）Corvel不动产权第000000${n}号`);
          const text = JSON.stringify(answer);
          // Searches the whole answer as text, so a name, card number or address is found in
          // whatever field or message it turns up.
          expect(text, who).not.toMatch(/330102199001011234|330105197803154513|33010519800921252X|李华|王建国|湖滨大道128号/);
          // the one certificate without owners carries nothing personal and is answered as before
          if (answer.code === 200) expect(answer.data.sellers, `${who} ${year}/${n}`).toEqual([]);
          else expect(answer, `${who} ${year}/${n}`).toEqual({ code: 500, message: REGISTRY_NOT_FOUND, data: null });
        }
      }
      // The short form of a number, which the owner in the next test reads successfully; here it
      // must be refused like an unknown one.
      expect(await lookup(token, '3100001')).toEqual({ code: 500, message: REGISTRY_NOT_FOUND, data: null });
    }
  });

  // The owner stands last of three, so a rule that compares the caller with the first seller alone
  // would fail here.
  it('an owner gets the whole certificate, also as the third of three owners', async () => {
    const lihua = tokenOf('10002');
    const three = await lookup(lihua, '冀（2023）Corvel不动产权第0000003号');
    expect(three.code).toBe(200);
    expect(three.data.sellers.map((s: { name: string }) => s.name)).toEqual(['王建国', '赵丽', '李华']);
    expect((await lookup(lihua, '3100001')).data.houses).toHaveLength(1);
  });
});

describe('the login lock holds against guesses sent at once', () => {
  // The requests go out together, before any answer is back. A counter that is read before the
  // password check and written after it would let such a burst pass, while guesses sent one by one
  // would not show this.
  it('fifty wrong passwords at once lock the number; the right one is then refused', async () => {
    const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => call(undefined, '/api/Login/Login', { phone: '13800000002', password: `guess${i}abc` })));
    expect(guesses.filter((g) => g.code === 200)).toHaveLength(0);
    // Even the right password is refused now, with the lock's message, which proves that the burst
    // was counted.
    expect(await call(undefined, '/api/Login/Login', { phone: '13800000002', password: DEMO_PASSWORD })).toMatchObject({ code: 500, message: '密码错误次数过多，请15分钟后再试' });
  });

  it('the right password among fifty guesses sent at once does not get through', async () => {
    // 25 wrong guesses are sent ahead of the right password and 24 after it.
    const attempts = Array.from({ length: 50 }, (_, i) => (i === 25 ? DEMO_PASSWORD : `guess${i}abc`));
    const answers = await Promise.all(attempts.map((password) => call(undefined, '/api/Login/Login', { phone: '13800000002', password })));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(0);
  });
});

describe('every signature endpoint checks the picture', () => {

  /** A trade of 张明's listing bought by 李华, passed by the centre: "0005". */
  async function passedTrade(seller: string, buyer: string): Promise<SimTrade> {
    // The first listing this user has published; without one the next line throws and the test
    // fails.
    const listing = (running.sim.state.listings as SimListing[]).find((l) => l.publishUser === '10001')!;
    // The order of the steps is that of a real trade: the buyer applies, the seller agrees, the
    // buyer uploads a signature and submits the data, the centre decides. The id from the first
    // step ties the others together.
    const tranId = await ok(buyer, `/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
    await ok(seller, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
    await ok(buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: signatureBase64(), FileType: '0009', FileResource: tranId }]);
    // This is the simulator's own object and not a copy: the tests read t.state again after later
    // requests without fetching the trade anew.
    const t = tradeById(running.sim, tranId)!;
    const users = t.buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 }));
    await ok(buyer, '/api/Transaction/SubmitBuyerData', { tranId, commonMethod: '0001', users });
    // The centre's decision comes through the control endpoint, as neither party to the trade
    // makes it.
    await control('trade-examine', { tranId, pass: true });
    expect(t.state).toBe('0005');
    return t;
  }

  /** Bad pictures are refused at the endpoint and change nothing; then the pad's kind of picture is taken. */
  async function refusesThenTakes(token: string, t: SimTrade, kind: string, rightType: string, cardID: string, endpoint: string) {
    // Sets the sign state for the same document, side and card number that the signatures below
    // are sent for.
    await ok(token, `/api/Sign/UpdateSignState?fileType=${kind}&tranId=${t.tranId}&cardID=${cardID}&rightType=${rightType}`);
    // Taken after the call above, so a change made by that call is not blamed on the bad pictures.
    const before = t.state;
    // The pictures differ in kind of fault: no ink, almost no ink, wrong shape, wrong format, and
    // 12000 × 4000 = 48,000,000 pixels, beyond the 40,000,000 that pictures.ts decodes.
    for (const [name, picture] of BAD_SIGNATURES) {
      const answer = await call(token, endpoint, { signBase64: await picture(), cardNo: cardID, tranId: t.tranId });
      expect(answer.code, `${endpoint}: ${name}`).toBe(500);
      // The code alone would also fit a wrong card or a wrong state; the start of the message
      // shows that the picture was the reason.
      expect(answer.message, `${endpoint}: ${name}`).toMatch(/^签名图片/);
      expect(t.state).toBe(before);
    }
    // The same request with nothing but the picture changed is accepted, so the refusals above
    // came from the picture.
    expect((await call(token, endpoint, { signBase64: signatureBase64(), cardNo: cardID, tranId: t.tranId })).code, endpoint).toBe(200);
  }

  // Walks one trade through four signatures. Each must be accepted before the next step, so the
  // order of the calls cannot be changed. The long timeout leaves room for making the large
  // picture again at every endpoint.
  it("the trade's commitment, contract (both sides) and custody declaration", async () => {
    const seller = tokenOf('10001');
    const buyer = tokenOf('10002');
    const t = await passedTrade(seller, buyer);
    const buyerCard = t.buyers[0]!.cardNumber;
    await refusesThenTakes(buyer, t, '1', '0002', buyerCard, '/api/Commitment/BuyerSignCommitment');
    expect(t.state).toBe('0007');
    const contract = {
      tranId: t.tranId, type: '2', landArea: '32.5', landNature: '0001', landNatureName: '国有出让', acquireWay: '0001', acquireWayName: '买卖', transferWay: '0001', transferWayName: '买卖',
      declarePriceLow: '1234', declarePriceUpp: '壹仟贰佰叁拾肆', payWay: '0001', payWayName: '一次性付款', payOffDate: '2027-01-01', advanceLow: '100', advanceUpp: '壹佰', transferDate: '2027-02-01', basementType: '仓储',
    };
    // The seller submits the contract before the list of signers is read and before either side
    // signs it.
    await ok(seller, '/api/Contract/SaveOrSubmitContract', contract);
    // The seller's card number is taken from the sign list, from the entry with rightType 0001;
    // the buyer's came from the trade itself.
    const sellerCard = (await ok(seller, `/api/Transaction/GetContractSignList?tranId=${t.tranId}`)).find((s: { rightType: string }) => s.rightType === '0001').cardID;
    await refusesThenTakes(seller, t, '2', '0001', sellerCard, '/api/Contract/SellerSignContract');
    await refusesThenTakes(buyer, t, '2', '0002', buyerCard, '/api/Contract/BuyerSignContract');
    // Checked after both sides have signed: the seller first, then the buyer.
    expect(t.state).toBe('0011');
    await refusesThenTakes(seller, t, '3', '0001', sellerCard, '/api/RegulatoryAgreement/SignAgreement');
  }, 60000);

  it("the seller's commitment and a new-build document", async () => {
    const lihua = tokenOf('10002');
    // Puts a listing of this phone's user into the wanted state directly and returns its id, which
    // saves playing through the steps before it.
    const { resourceId } = await control('listing-state', { mobile: '13800000002', state: '0006' });
    // Shared by the refused and the accepted requests, so the picture is all that differs between
    // them.
    const newBuild = { cardNo: '330102199001011234', tranId: 'HT2024000801', dotX: '352', dotY: '640', pageNo: '2' };
    for (const [name, picture] of BAD_SIGNATURES) {
      const base64 = await picture();
      expect((await call(lihua, '/api/Commitment/QXRSellerSignCommitment', { signBase64: base64, cardNo: '10002', tranId: resourceId })).message, name).toMatch(/^签名图片/);
      expect((await call(lihua, '/api/CommercialHousing/SignSPFContract', { signBase64: base64, ...newBuild })).message, name).toMatch(/^签名图片/);
    }
    // After ten refusals, five pictures at two endpoints, the listing must still be in the state
    // it was put in.
    expect((await control('listing', { resourceId })).state).toBe('0006');
    expect((await call(lihua, '/api/Commitment/QXRSellerSignCommitment', { signBase64: signatureBase64(), cardNo: '10002', tranId: resourceId })).code).toBe(200);
    expect((await call(lihua, '/api/CommercialHousing/SignSPFContract', { signBase64: signatureBase64(), ...newBuild })).code).toBe(200);
  }, 30000);
});

describe('uploads are pictures that decode, served as what they are', () => {
  it.each([
    ['a GIF header followed by markup', async () => GIF_WITH_MARKUP],
    ['a JPEG cut off halfway', async () => {
      // Noise keeps the JPEG from shrinking to almost nothing, so the half that is cut away holds
      // real picture data while the header in front stays readable.
      const jpeg = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).jpeg().toBuffer();
      return jpeg.subarray(0, jpeg.length >> 1);
    }],
    ['an SVG picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><script>alert(1)</script></svg>')],
  ])('%s is refused on every upload endpoint and nothing is stored', async (_name, make) => {
    const data = b64(await make());
    const lihua = tokenOf('10002');
    const rid = await ok(lihua, '/api/HouseResource/GetHouseResourceID');
    // The two resource endpoints take a list of files, the two user endpoints below a single
    // object.
    const item = (FileType: string) => [{ FileBase64: data, FileType, FileResource: rid }];
    const answers = [
      await call(lihua, '/api/Files/UploadResourceFiles', item('0005')),
      await call(lihua, '/api/Files/UploadResourceImages', item('0107')),
      await call(lihua, '/api/User/ChangeHeadPic', { FileBase64: data }),
      await call(lihua, '/api/Files/UploadUserCard', { FileBase64: data, FileType: '0001', FileResource: 'front' }),
    ];
    for (const answer of answers) expect(answer.code).toBe(500);
    // A refusal must also leave nothing behind: the store was empty after the reset and has to be
    // empty still.
    expect(running.sim.files.size).toBe(0);
  });

  it('a stored picture is served under the type its content decodes as, with nosniff; so is a miss', async () => {
    const lihua = tokenOf('10002');
    // The upload states no type or file name, so the .webp ending and the served type can only
    // come from the content.
    const webp = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3b6ad6' } }).webp().toBuffer();
    const path: string = await ok(lihua, '/api/User/ChangeHeadPic', { FileBase64: b64(webp) });
    expect(path).toMatch(/\.webp$/);
    const served = await fetch(`${running.url}/files/${path}`);
    expect(served.headers.get('content-type')).toBe('image/webp');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Four kinds of address that lead nowhere, among them an unknown API path; the header has to
    // be there on a miss too.
    for (const miss of ['/files/upload/none.png', '/files/miniapp/none.png', '/spf/none.jpg', '/api/Nothing/Here']) {
      expect((await fetch(running.url + miss)).headers.get('x-content-type-options'), miss).toBe('nosniff');
    }
  });
});

describe('a deleted listing takes its files with it', () => {
  it("a deleted draft's documents and photos are no longer served", async () => {
    const lihua = tokenOf('10002');
    const rid = await ok(lihua, '/api/HouseResource/GetHouseResourceID');
    const photo = b64(await sharp({ create: { width: 16, height: 12, channels: 3, background: '#88aa44' } }).jpeg().toBuffer());
    await ok(lihua, '/api/Files/UploadResourceFiles', [{ FileBase64: photo, FileType: '0005', FileResource: rid }]);
    await ok(lihua, '/api/Files/UploadResourceImages', [{ FileBase64: photo, FileType: '0107', FileResource: rid }]);
    // Saves the draft under the id the files were uploaded for, so that there is a listing to
    // delete.
    await ok(lihua, '/api/HouseResource/SaveResourceInfo', { resourceId: rid, certType: '0001', certNumber: '', area: '0001', step: 1, sellers: [], houses: [], resource: {}, search: {} });
    const urls = [
      ...(await ok(lihua, `/api/HouseResource/GetResourceFile?resourceId=${rid}&fileType=0005`)),
      ...(await ok(lihua, `/api/Files/GetResourceImages?resourceId=${rid}&fileType=0107`)),
    ].map((f: { url: string }) => f.url);
    expect(urls).toHaveLength(2);
    // Shows that the files are served at first; otherwise the 404 after the deletion would prove
    // nothing.
    for (const url of urls) expect((await fetch(url)).status).toBe(200);
    await ok(lihua, `/api/HouseResource/DelDraftResource?resourceId=${rid}`);
    for (const url of urls) expect((await fetch(url)).status, url).toBe(404);
    // A 404 could also come from files that are merely hidden, so the store itself is checked.
    expect(running.sim.files.size).toBe(0);
  });
});
