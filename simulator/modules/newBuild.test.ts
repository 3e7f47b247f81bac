/*
 * Drives the signing endpoints of the simulated centre in-process, from listing and signing to the
 * finished PDF, and compares refusals by their exact message. One Sim is loaded with the modules
 * once and shared, so each test starts with sim.reset() before it looks up users or documents.
 * Most requests go through call(), which runs the endpoint's key check and then its handler;
 * refusal() turns an expected SimRefusal into text. The web signing page is tested through its own
 * server, built on the same Sim, where a token takes the place of the user object.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Sim, SimRefusal, checkKeys, type SimUser } from '../sim';
import { loadModules } from '../server';
import { blankBase64, dotBase64, signatureBase64 } from '../testing/pictures';

let sim: Sim;
let lihua: SimUser;
let zhang: SimUser;

/**
 * The default user is read when the call is made, so it is the lihua most recently assigned;
 * passing undefined selects her too. One record serves as both body and query, which lets GET and
 * POST handlers be called alike.
 */
async function call(name: string, record: Record<string, unknown>, user: SimUser | undefined = lihua): Promise<unknown> {
  const endpoint = [...sim.endpoints.values()].find((e) => e.name === name)!;
  const problem = checkKeys(endpoint.options, record, endpoint.method === 'GET');
  // A plain Error, not a SimRefusal: refusal() rethrows it, so a record with wrong keys fails the
  // test instead of passing for a refusal.
  if (problem) throw new Error(problem);
  return endpoint.handler({ body: record, query: record as Record<string, string>, user, sim, headers: {} });
}

/**
 * Settles to the refusal's message, or to 'accepted' when the call goes through, so a missing
 * refusal shows up as a readable mismatch.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof SimRefusal) return err.message;
    throw err;
  }
  return 'accepted';
}

beforeAll(async () => {
  sim = new Sim();
  await loadModules(sim);
});

/**
 * The defaults pass every check for this contract. Overrides are spread last and win, so a refusal
 * case can change one field and leave the rest valid.
 */
const signature = (over: Record<string, unknown> = {}) => ({ signBase64: signatureBase64(), cardNo: '330102199001011234', tranId: 'HT2024000801', dotX: '352', dotY: '640', pageNo: '2', ...over });

describe('new-build documents', () => {
  it('lists each kind for its own user only, one to sign and one signed', async () => {
    sim.reset();
    lihua = sim.userByMobile('13800000002')!;
    for (const name of ['GetSPFCommitmentList', 'GetSPFContractList', 'GetYGDJList', 'GetAgreementList']) {
      const list = (await call(`CommercialHousing.${name}`, { userId: lihua.userID })) as Array<{ contractState: string }>;
      expect(list.map((d) => d.contractState).sort()).toContain('1');
      expect(list.map((d) => d.contractState)).toContain('2');
    }
    // ownUser compares the requested userId with the caller before listing, so a foreign id is
    // refused rather than answered with an empty list.
    expect(await refusal(call('CommercialHousing.GetYGDJList', { userId: '10001' }))).toBe('只能查看本人的文件');
  });

  it('a signature at the place files it, and the PDF then carries the picture', async () => {
    sim.reset();
    lihua = sim.userByMobile('13800000002')!;
    const pdfOf = async () => Buffer.from(((await call('CommercialHousing.GetSPFContractPDF', { contractCode: 'HT2024000801' })) as string).replace(/[\r\n]/g, ''), 'base64');
    // Splitting gives one piece more than there are matches, hence the minus one. latin1 maps each
    // byte to one character, and a PDF image's dictionary stays readable even when its data is
    // compressed.
    const images = (pdf: Buffer) => pdf.toString('latin1').split('/Subtype /Image').length - 1;
    const before = await pdfOf();
    expect(images(before)).toBe(0);
    // These numbers lie 1.5 and 1 points from the place at 352, 640, inside the tolerance of 2.
    // The signature is stored at the place's own coordinates, not at these.
    await call('CommercialHousing.SignSPFContract', signature({ dotX: 353.5, dotY: 639 }));
    const list = (await call('CommercialHousing.GetSPFContractList', { userId: lihua.userID })) as Array<{ contractCode: string; contractState: string }>;
    expect(list.find((d) => d.contractCode === 'HT2024000801')!.contractState).toBe('2');
    // The cache key ends in the signature count, so the new signature leads to a freshly stamped
    // PDF.
    const after = await pdfOf();
    expect(after.subarray(0, 5).toString()).toBe('%PDF-');
    // the picture and its transparency mask
    expect(images(after)).toBe(2);
    // The state table is asked before card, place and picture, so a signed document gives this
    // message although the rest of the record is valid.
    expect(await refusal(call('CommercialHousing.SignSPFContract', signature()))).toBe('该文件已签署，无需重复签字');
    // reading and stamping PDFs is the slow part on a busy machine
  }, 20000);

  // signDocument checks document, state, identity and place before it decodes the picture. The
  // picture rows therefore need the valid defaults to get that far, while the place rows fail
  // earlier: dotY 100 is 540 points away from 640.
  it.each([
    ['another place', { dotY: '100' }, '签字位置不正确'],
    ['another page', { pageNo: '1' }, '签字位置不正确'],
    ['another ID number', { cardNo: '330102199001011235' }, '签字人证件号码与实名信息不一致'],
    ['a picture of another size', { signBase64: signatureBase64(300, 300) }, '签名图片须为120×40像素'],
    ['a picture that is not a PNG', { signBase64: Buffer.from('GIF89a not a png at all....').toString('base64') }, '签名图片须为PNG图片'],
    ['text that is not base64', { signBase64: '<svg onload=alert(1)>' }, '签名图片格式不正确'],
    ['a blank picture', { signBase64: blankBase64() }, '签名图片上没有可辨认的签字，请重新签名'],
    ['one inked pixel', { signBase64: dotBase64() }, '签名图片上没有可辨认的签字，请重新签名'],
    ['a PNG cut off after its header', { signBase64: Buffer.from(signatureBase64(), 'base64').subarray(0, 60).toString('base64') }, '签名图片须为PNG图片'],
    ['a document of another kind', { tranId: 'YG2024000301' }, '未找到该文件'],
    ['an unknown document', { tranId: 'HT0000000000' }, '未找到该文件'],
  ])('refuses a signature with %s', async (_case, over, message) => {
    sim.reset();
    lihua = sim.userByMobile('13800000002')!;
    expect(await refusal(call('CommercialHousing.SignSPFContract', signature(over)))).toBe(message);
  });

  it("refuses another user's document and a user without real name", async () => {
    sim.reset();
    zhang = sim.userByMobile('13800000001')!;
    // Ownership comes first, and a foreign document gets the same answer as an unknown one.
    expect(await refusal(call('CommercialHousing.SignSPFContract', signature(), zhang))).toBe('未找到该文件');
    // The real-name check lies behind the ownership check, so zhang needs a document of his own to
    // reach it. It also precedes the card and place comparisons, so those values do not decide the
    // result.
    const { contractCode } = (await sim.controls.get('spf-document')!({ mobile: '13800000001', kind: 'ygdj' }, sim)) as { contractCode: string };
    expect(await refusal(call('CommercialHousing.SignYGDJ', signature({ tranId: contractCode, pageNo: '1' }), zhang))).toBe('您尚未实名认证，请先实名认证');
  });

  it('a document given by the control call is drawn: its PDF and its page pictures exist', async () => {
    sim.reset();
    // The new document has its own code, but its filesOf names the seeded template whose files it
    // is drawn with.
    const { contractCode } = (await sim.controls.get('spf-document')!({ mobile: '13800000002', kind: 'contract' }, sim)) as { contractCode: string };
    const pdf = (await call('CommercialHousing.GetSPFContractPDF', { contractCode })) as string;
    expect(Buffer.from(pdf.replace(/[\r\n]/g, ''), 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    const { buildSignServer } = await import('../signPage');
    const server = buildSignServer(sim);
    // The token must belong to the document's owner, because the page server knows the user by the
    // token alone.
    const doc = (await server.inject({ url: '/document?' + new URLSearchParams({ contractCode, type: 'contract', token: sim.issueToken('10002') }).toString() })).json() as { pages: string[] };
    expect(doc.pages).toHaveLength(2);
    for (const page of doc.pages) expect((await server.inject({ url: '/' + page })).statusCode).toBe(200);
    await server.close();
  });
});

describe("the seller's commitment", () => {
  it('shows the owners of a "0006" listing; the signature moves it to "0007" once', async () => {
    sim.reset();
    const seller = sim.userByMobile('13800000002')!;
    const { resourceId } = (await sim.controls.get('listing-state')!({ mobile: '13800000002', state: '0006' }, sim)) as { resourceId: string };
    const info = (await call('Commitment.GetCommitmentInfoBDC', { resourceId }, seller)) as { users: Array<{ name: string; idNum: string }>; houseAddress: string; districtStr: string };
    expect(info.users.length).toBeGreaterThan(0);
    expect(info.users[0]!.idNum).toMatch(/^\d{17}[\dX]$/);
    expect(info.houseAddress).not.toBe('');
    // Whoever builds the sentence adds the 区, so a district of "望湖区" would read "望湖区区".
    expect(info.districtStr).not.toMatch(/区$/);
    // the sentence reads district + "区" + address: the seeded address names its district once
    expect(`${info.districtStr}区${info.houseAddress}`).toBe('望湖区文一路32号丹桂公寓1幢803室');
    const inWanghu = (await sim.controls.get('listing-state')!({ mobile: '13800000002', state: '0006', certNum: '冀（2023）Corvel不动产权第0000003号' }, sim)) as { resourceId: string };
    const wanghu = (await call('Commitment.GetCommitmentInfoBDC', { resourceId: inWanghu.resourceId }, seller)) as { houseAddress: string; districtStr: string };
    expect(`${wanghu.districtStr}区${wanghu.houseAddress}`).toBe('望湖区湖滨大道128号望湖人家2幢301室');
    // Here cardNo carries the seller's user id, not an ID number as in signature(); the second
    // refusal below compares it with the logged-in user.
    const record = { signBase64: signatureBase64(), cardNo: seller.userID, tranId: resourceId };
    expect(await refusal(call('Commitment.QXRSellerSignCommitment', { ...record, signBase64: signatureBase64(120, 41) }, seller))).toBe('签名图片须为120×40像素');
    expect(await refusal(call('Commitment.QXRSellerSignCommitment', { ...record, cardNo: '10001' }, seller))).toBe('签字人与登录用户不一致');
    // The record's cardNo does not match this user either, so the expected message shows that
    // ownership is judged before the signer's id.
    expect(await refusal(call('Commitment.QXRSellerSignCommitment', record, sim.userByMobile('13800000001')))).toBe('无权操作该房源');
    // The refusals above must leave the listing at "0006", or this signature would not go through.
    await call('Commitment.QXRSellerSignCommitment', record, seller);
    const listing = (await sim.controls.get('listing')!({ resourceId }, sim)) as { state: string };
    expect(listing.state).toBe('0007');
    expect(await refusal(call('Commitment.QXRSellerSignCommitment', record, seller))).not.toBe('accepted');
  });
});

describe('the web signing page', () => {
  it("shows a document only to its owner's token, with the places and the signatures placed", async () => {
    sim.reset();
    const { buildSignServer } = await import('../signPage');
    const server = buildSignServer(sim);
    const get = async (query: Record<string, string>) => (await server.inject({ url: '/document?' + new URLSearchParams(query).toString() })).json();
    const mine = sim.issueToken('10002');
    const other = sim.issueToken('10001');
    expect(await get({ contractCode: 'HT2024000802', type: 'contract', token: other })).toEqual({ error: '未找到该文件' });
    expect(await get({ contractCode: 'HT2024000802', type: 'ygdj', token: mine })).toEqual({ error: '未找到该文件' });
    // A bad token is marked with login: true, which sets it apart from a document that was not
    // found.
    expect(await get({ contractCode: 'HT2024000802', type: 'contract', token: 'nonsense' })).toEqual({ error: '登录已失效，请重新登录', login: true });
    const doc = await get({ contractCode: 'HT2024000802', type: 'contract', token: mine });
    expect(doc.pages).toEqual(['pages/HT2024000802-1.jpg', 'pages/HT2024000802-2.jpg']);
    expect(doc.places).toEqual([{ pageNo: 2, pageX: 352, pageY: 640, signature: expect.stringMatching(/^data:image\/png;base64,/) }]);
    // The token travels in the page's address, and no-referrer keeps the browser from passing that
    // address on in the Referer header.
    const page = await server.inject({ url: '/index.html?token=x' });
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // %2F is an encoded slash, so the name decodes to ../../sim.ts, a path outside the page
    // pictures that must not be served.
    expect((await server.inject({ url: '/pages/..%2F..%2Fsim.ts' })).statusCode).toBe(404);
    await server.close();
  }, 20000);
});
