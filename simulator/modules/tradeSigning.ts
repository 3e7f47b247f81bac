/**
 * The documents of a second-hand trade and their signing: the sale contract (filled from the trade, completed
 * by the seller, refused for signing while items are missing), the buyers' commitment, the funds custody
 * declaration, the three sign lists, the permission to sign (`Sign.CanSign`: each signer once, in the
 * centre's order) and the signatures themselves. Every action goes through the trade's state table.
 */
import type { Sim, SimUser } from '../sim';
import { signaturePicture } from '../newbuild/signature';
import { countyText } from './dictionary';
import { listingById } from './listings';
import { listingRecord } from './publication';
import {
  BUYER,
  SELLER,
  SIGN_ACTION,
  act,
  markSignature,
  partyOf,
  roleOf,
  signRefusal,
  signatureOf,
  signersOf,
  tradeOf,
  COMMON_MODES,
  type DocKind,
  type Role,
  type SimTrade,
} from './trade';
import { withContractDefaults, emptyContract, type ContractRecord } from '../../src/shared';
import { missingContractItems } from '../trade/contractCheck';
import { barCodePng, documentPdf } from '../trade/documents';

/**
 * Missing values become an empty text and numbers become text, so the checks below can compare
 * without looking at types.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
const isKind = (kind: string): kind is DocKind => kind === '1' || kind === '2' || kind === '3';
const isRole = (role: string): role is Role => role === SELLER || role === BUYER;

/** The fields that the seller completes; everything else of the contract comes from the trade. */
export const SELLER_FIELDS = [
  'basementType', 'landArea', 'landNature', 'landNatureName', 'acquireWay', 'acquireWayName', 'isMortgage', 'isIdle', 'isLet',
  'transferWay', 'transferWayName', 'transferType', 'transferTypeText', 'declarePriceLow', 'declarePriceUpp', 'payWay', 'payWayName',
  'payOffDate', 'advanceLow', 'advanceUpp', 'isFree', 'transferDate',
] as const;
/**
 * Counted in characters after the value is turned into text: 200 pass, 201 are refused.
 */
const MAX_FIELD_LENGTH = 200;

// ---- what the documents say, from the trade ----

function mainFirst(trade: SimTrade) {
  // The list is copied before sorting because sort() works in place and would reorder the trade's
  // own buyers. The main buyer comes first whatever the sort number; the others follow by it, so
  // sort numbers 1, 2 (main), 3 give 2, 1, 3.
  return [...trade.buyers].sort((a, b) => (b.isMain ? 1 : 0) - (a.isMain ? 1 : 0) || a.sort - b.sort);
}

/** The property of the trade: the published record where there is one, else the market listing. */
function propertyOf(sim: Sim, trade: SimTrade) {
  const listing = listingById(sim, trade.resourceId);
  const pub = listingRecord(sim, trade.resourceId);
  // A record with an empty house list counts as no record, so there is at least one house and
  // houses[0] below exists. An area that is not a number becomes 0 and cannot spoil the sums.
  const houses = pub?.houses.length
    ? pub.houses.map((h) => ({ address: h.houseAddress, buildArea: Number(h.buildArea) || 0, purpose: h.purposeText || '住宅' }))
    : [{ address: listing?.detail.houseAddress ?? '', buildArea: listing?.buildArea ?? 0, purpose: '住宅' }];
  // The main house is the first one that is not a garage, basement, storeroom or attic. If there
  // are only such rooms, the first of them stands in, so the documents still have an address.
  const main = houses.find((h) => !['车库', '地下室', '储藏室', '阁楼'].includes(h.purpose)) ?? houses[0]!;
  // Adds up the houses of one purpose: two garages of 15 and 18 give 33, and none gives 0.
  const areaOf = (purpose: string) => houses.filter((h) => h.purpose === purpose).reduce((sum, h) => sum + h.buildArea, 0);
  const county = countyText(listing?.countyCode ?? pub?.search.area ?? '');
  // a published address may already name the city and the county: the documents name the county once
  const cut = county ? main.address.indexOf(county) : -1;
  // Everything up to and including the county is cut off: with county "临江区", "某市临江区和平路1号" becomes
  // "和平路1号". The location below puts the county back in front, once. An address without the county
  // stays whole.
  const address = cut >= 0 ? main.address.slice(cut + county.length) : main.address;
  // Without a certificate number on the record one is formed from the resource id, filled up with
  // zeros to seven digits: id 42 gives 0000042. The same trade therefore shows the same number
  // each time.
  const certCode = pub?.search.certNum || `Corvel(2020)不动产权第${trade.resourceId.padStart(7, '0')}号`;
  return {
    county,
    district: county.replace(/区$/, ''),
    address,
    location: `${county}${address}`,
    certType: pub?.search.certTypeText || '不动产权证',
    certCode,
    buildArea: main.buildArea,
    purpose: main.purpose,
    garageArea: areaOf('车库'),
    basementArea: areaOf('地下室') + areaOf('储藏室'),
    houses,
    sellers: pub?.sellers ?? [],
  };
}

/** The contract as the centre fills it from the trade, with what the seller saved on top. */
export function contractOf(sim: Sim, trade: SimTrade): ContractRecord & { tranId: string } {
  const p = propertyOf(sim, trade);
  // The seller may be absent, hence the empty texts below. In that case each titled owner with a
  // card number counts as a co-owner.
  const seller = trade.sellers[0];
  // the listing's other owners on the title are the seller's co-owners
  const coSellers = p.sellers.filter((s) => s.cardId && s.cardId !== seller?.cardID);
  // The first in main-first order fills the B fields and the rest become co-owners. Names and card
  // numbers are joined from the same list, so the two texts match position by position.
  const [mainBuyer, ...others] = mainFirst(trade);
  const mode = COMMON_MODES.find((m) => m.Code === trade.commonMode);
  // The contract code uses the last nine digits of the trade id, with other characters dropped:
  // "T2024-0000123456" gives "000123456". It is derived and not stored, so the contract and the
  // declaration show the same code.
  const number = trade.tranId.replace(/\D/g, '').slice(-9);
  // These values are worked out from the trade at each call, so a change to the trade shows in the
  // contract without another save. The main buyer's mobile comes from the user account and is
  // empty for a buyer without one.
  const filled: Partial<ContractRecord> = {
    code: `CL${number}`,
    nameS: seller?.name ?? '',
    cardIdS: seller?.cardID ?? '',
    mobileS: seller?.mobile ?? '',
    addressS: seller?.address ?? '',
    coownersS: coSellers.map((s) => s.name).join('、'),
    coownersCardIdS: coSellers.map((s) => s.cardId).join('、'),
    nameB: mainBuyer?.name ?? '',
    cardIdB: mainBuyer?.cardNumber ?? '',
    mobileB: mainBuyer?.userID ? (sim.users.get(mainBuyer.userID)?.mobile ?? '') : '',
    addressB: mainBuyer?.address ?? '',
    coownersB: others.map((b) => b.name).join('、'),
    coownersCardIdB: others.map((b) => b.cardNumber).join('、'),
    commonMode: trade.commonMode,
    commonModeName: mode?.Text ?? '',
    buyers: mainFirst(trade).map((b) => ({ name: b.name, cardNumber: b.cardNumber, commonBl: b.commonBl })),
    estateLocation: p.location,
    papersTypeName: p.certType,
    papersCode: p.certCode,
    buildArea: String(p.buildArea),
    purposeName: p.purpose,
    garageArea: String(p.garageArea),
    basementArea: String(p.basementArea),
  };
  const saved = (trade.contract ?? {}) as Partial<ContractRecord>;
  // Only the seller's fields are taken from what was saved. Any other key in the stored contract
  // is ignored, so it cannot replace a name, an area or a certificate from the trade.
  const seller_ = Object.fromEntries(SELLER_FIELDS.filter((k) => saved[k] !== undefined).map((k) => [k, saved[k]]));
  // The order of the spreads matters: blank contract, then the trade's values, then the seller's.
  // A later one wins, and a field nobody filled keeps its blank.
  return { ...emptyContract(), ...filled, ...seller_, tranId: trade.tranId };
}

function attachmentOf(sim: Sim, trade: SimTrade) {
  const p = propertyOf(sim, trade);
  const c = contractOf(sim, trade);
  // The way of acquiring is left blank when it has no name or its code is "0000". The contract
  // holds one such value, so all houses get the same.
  const acquire = str(c.acquireWayName) && c.acquireWay !== '0000' ? String(c.acquireWayName) : '';
  // The total is rounded to two decimals because adding fractions leaves tails: 0.1 + 0.2 would
  // otherwise print as 0.30000000000000004. Empty names are dropped before joining, so a single
  // buyer gets no trailing "、".
  return {
    nameS: c.nameS,
    nameB: [c.nameB, c.coownersB].filter(Boolean).join('、'),
    certCode: p.certCode,
    houses: p.houses.map((h) => ({ address: h.address, buildArea: String(h.buildArea), purpose: h.purpose, acquireWay: acquire })),
    houseCount: p.houses.length,
    totalArea: String(Math.round(p.houses.reduce((sum, h) => sum + h.buildArea, 0) * 100) / 100),
  };
}

/**
 * Uses the address without the county and the district without its closing "区": "临江区" is given as
 * "临江". isMain becomes 1 or 0 whatever form the trade keeps it in.
 */
function commitmentOf(sim: Sim, trade: SimTrade) {
  const p = propertyOf(sim, trade);
  return {
    users: mainFirst(trade).map((b) => ({ name: b.name, idNum: b.cardNumber, isMain: b.isMain ? 1 : 0 })),
    districtStr: p.district,
    houseAddress: p.address,
  };
}

/** "2026年12月23" (the declaration adds "日"): the day the last contract signature was given. */
function contractSignDay(trade: SimTrade): string {
  // Only finished contract signatures count. A signer who is merely marked for signing (state 1),
  // or who signed another document, does not move the date.
  const days = trade.signatures.filter((s) => s.kind === '2' && s.state === 2 && s.at).map((s) => s.at!);
  // sort() without a comparer compares as text, so the last item is the latest only while all
  // times are written in one form that sorts by date. With no signature the day is an empty text.
  const last = days.sort().pop();
  if (!last) return '';
  const d = new Date(last);
  // getMonth() counts from 0, hence the + 1. Nothing is padded, so 5 March 2026 gives "2026年3月5",
  // and the day is that of the server's local time.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}`;
}

/**
 * Names and code are taken from the contract and not from the trade directly, so the declaration
 * cannot differ from the contract it belongs to.
 */
function agreementOf(sim: Sim, trade: SimTrade) {
  const c = contractOf(sim, trade);
  return {
    nameS: c.nameS, cardIdS: c.cardIdS, addressS: c.addressS, coownersS: c.coownersS, coownersCardIdS: c.coownersCardIdS,
    nameB: c.nameB, cardIdB: c.cardIdB, addressB: c.addressB, coownersB: c.coownersB, coownersCardIdB: c.coownersCardIdB,
    signTime: contractSignDay(trade),
    estateLocation: c.estateLocation,
    code: c.code,
  };
}

// ---- checks ----

const reached = (trade: SimTrade, state: string) => Number(trade.state) >= Number(state);

/**
 * Each document becomes readable at a state of its own and stays so in higher ones. States are
 * compared as numbers: at "0007" the commitment and the contract can be read, the declaration not
 * before "0011".
 */
function readable(sim: Sim, trade: SimTrade, kind: DocKind): void {
  if (kind === '1' && !reached(trade, '0005')) throw sim.refuse('承诺书尚未生成，请在买方资料审核通过后查看');
  if (kind === '2' && !reached(trade, '0007')) throw sim.refuse('合同尚未生成，请在买方签署承诺书后查看');
  if (kind === '3' && !reached(trade, '0011')) throw sim.refuse('监管协议尚未生成，请在合同签署完成后查看');
}

/** Why the caller may not have this person sign now, or undefined. */
function whyNot(sim: Sim, trade: SimTrade, user: SimUser, kind: DocKind, rightType: string, cardID: string): string | undefined {
  // The checks go from the general to the particular, and the caller hears the first that fails:
  // the role code, being a party, the right side, a complete contract, and last the signer's turn.
  if (!isRole(rightType)) return '签字人身份不正确';
  const party = partyOf(trade, user.userID);
  if (!party) return '您不是该交易的当事人';
  if (roleOf(party) !== rightType) return party === 'seller' ? '您是卖方，不能签署买方人员' : '您是买方，不能签署卖方人员';
  // Just the contract can be incomplete. This is tested before the turn, so a signer hears about
  // missing items even when someone else should sign first.
  if (kind === '2') {
    const missing = missingContractItems(withContractDefaults(contractOf(sim, trade)));
    if (missing.length) return `合同尚未填写完整，不能签字：${missing.join('、')}`;
  }
  return signRefusal(trade, kind, rightType, cardID);
}

/** A posted signature: the caller's side, the person passed the permission and the face check, the picture. */
async function sign(sim: Sim, user: SimUser, body: Record<string, unknown>, kind: DocKind, side?: Role): Promise<SimTrade> {
  // Looks everything up afresh at each call, the trade included, because it runs once before and
  // once after the picture is decoded. It throws on a refusal and returns what the signing needs.
  const check = () => {
    const trade = tradeOf(sim, str(body.tranId), user);
    const party = partyOf(trade, user.userID)!;
    const rightType = side ?? roleOf(party);
    if (side && roleOf(party) !== side) throw sim.refuse(side === SELLER ? '卖方合同签字只能由卖方提交' : '买方合同签字只能由买方提交');
    // An ID card number can end in X, so a small x typed by the signer is raised to a capital
    // before the signer is looked up.
    const cardNo = str(body.cardNo).toUpperCase();
    const refusal = whyNot(sim, trade, user, kind, rightType, cardNo);
    if (refusal) throw sim.refuse(refusal);
    // State 1 is what UpdateSignState sets. Without that mark a picture is refused even when it is
    // this person's turn.
    if (signatureOf(trade, kind, rightType, cardNo)?.state !== 1) throw sim.refuse('请先完成人脸识别后再签字');
    return { trade, rightType, cardNo };
  };
  // The first check spares the decoding when the request would be refused anyway; its result is
  // not used.
  check();
  const picture = await signaturePicture(body.signBase64);
  if ('refused' in picture) throw sim.refuse(picture.refused);
  // asked again after the decoding: of two signatures sent at once for one signer, the second is refused
  const { trade, rightType, cardNo } = check();
  // From the second check to the marking there is no await, so no other request can come in
  // between and sign for the same person.
  const path = sim.storeFile('sign', 'png', picture.png, 'image/png');
  // The marking is passed to act, which ties it to the trade's state. State 2 with the picture's
  // path means signed, and after the last signer the trade moves on, for example from "0005" to
  // "0007".
  act(sim, trade, SIGN_ACTION[kind], user, () => markSignature(trade, kind, rightType, cardNo, 2, path));
  return trade;
}

async function pdfText(sim: Sim, trade: SimTrade, kind: DocKind): Promise<string> {
  // The data of all three documents is handed over and the kind selects among them. Signers come
  // in signing order, and one who has not signed has no picture, so a partly signed document can
  // be printed too.
  const pdf = await documentPdf(sim, kind, {
    contract: contractOf(sim, trade),
    commitment: commitmentOf(sim, trade),
    agreement: agreementOf(sim, trade),
    signers: signersOf(trade, kind).map((s) => ({ ...s, picture: signatureOf(trade, kind, s.rightType, s.cardID)?.picture })),
  });
  // the centre breaks its base64 into lines, as its other PDF answers do
  return pdf.toString('base64').replace(/(.{76})/g, '$1\r\n');
}

// ---- the module ----

export default function tradeSigning(sim: Sim): void {
  const lists: Array<[string, DocKind]> = [
    ['Transaction.GetBuyerPromiseSignList', '1'],
    ['Transaction.GetContractSignList', '2'],
    ['Transaction.GetAgreementSignList', '3'],
  ];
  // The three lists differ only in the kind of document. Both sides may ask for any of them, as
  // the only action needed is "view".
  for (const [name, kind] of lists) {
    sim.get(name, { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
      const trade = tradeOf(s, query.tranId, user!);
      act(s, trade, 'view', user!);
      return signersOf(trade, kind);
    });
  }

  const signKeys = { fileType: 'string', cardID: 'string', rightType: 'string' } as const;

  // A refusal is the normal answer here: its text is returned as data, and "ok" means that the
  // person may sign now. UpdateSignState throws the same reasons instead.
  sim.get('Sign.CanSign', { keys: { ...signKeys, tranID: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranID, user!);
    if (!isKind(query.fileType!)) return 'fileType 应为 "1"、"2" 或 "3"';
    return whyNot(s, trade, user!, query.fileType, query.rightType!, str(query.cardID).toUpperCase()) ?? 'ok';
  });

  sim.get('Sign.UpdateSignState', { keys: { ...signKeys, tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    if (!isKind(query.fileType!)) throw s.refuse('fileType 应为 "1"、"2" 或 "3"');
    const cardID = str(query.cardID).toUpperCase();
    // The permission is asked again, because a client can call this without CanSign. It also
    // proves that rightType is a known role, which the cast below relies on.
    const refusal = whyNot(s, trade, user!, query.fileType, query.rightType!, cardID);
    if (refusal) throw s.refuse(refusal);
    markSignature(trade, query.fileType, query.rightType as Role, cardID, 1);
    return true;
  });

  const signatureKeys = { signBase64: 'string', cardNo: 'string', tranId: 'string' } as const;

  // ---- the commitment ----

  sim.get('Commitment.GetCommitmentInfo', { keys: { tranId: 'string', rightType: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '1');
    return commitmentOf(s, trade);
  });

  sim.post('Commitment.BuyerSignCommitment', { keys: signatureKeys, auth: true }, async ({ body, user, sim: s }) => {
    await sign(s, user!, body, '1', BUYER);
    return true;
  });

  sim.get('Commitment.GetCommitment', { keys: { tranId: 'string', rightType: 'string' }, auth: true }, async ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '1');
    return pdfText(s, trade, '1');
  });

  // ---- the contract ----

  sim.get('Contract.GetContract', { keys: { tranId: 'string' }, auth: true }, async ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '2');
    const record = contractOf(s, trade);
    // The bar code is drawn from the contract code for each answer and is not kept with the trade.
    return { ...record, barCode: (await barCodePng(record.code)).toString('base64') };
  });

  sim.get('Contract.GetContractAttachData', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '2');
    return attachmentOf(s, trade);
  });

  // The body may carry the whole contract as GetContract returned it; the keys outside the
  // seller's fields are not read.
  sim.post('Contract.SaveOrSubmitContract', { keys: { tranId: 'string', type: 'string' }, openKeys: true, auth: true }, ({ body, user, sim: s }) => {
    const trade = tradeOf(s, str(body.tranId), user!);
    const type = str(body.type);
    if (type !== '1' && type !== '2') throw s.refuse('type 应为 "1"（保存）或 "2"（提交）');
    const edits: Record<string, string> = {};
    for (const key of SELLER_FIELDS) {
      // A field left out or null keeps its saved value, while an empty text is stored and so
      // clears the field.
      if (body[key] === undefined || body[key] === null) continue;
      if (typeof body[key] !== 'string' && typeof body[key] !== 'number') throw s.refuse(`${key} 应为文本`);
      const value = String(body[key]);
      if (value.length > MAX_FIELD_LENGTH) throw s.refuse(`${key} 过长（最多 ${MAX_FIELD_LENGTH} 个字符）`);
      edits[key] = value;
    }
    // Merges into what is already saved, so a client may send only the fields that changed. Both
    // branches hand it to act or call it inside act, so nothing is stored before the action is
    // accepted.
    const store = () => {
      trade.contract = { ...(trade.contract ?? {}), ...edits };
    };
    // A save may be incomplete; missing items matter only on submission.
    if (type === '1') {
      act(s, trade, 'editContract', user!, store);
      return true;
    }
    act(s, trade, 'submitContract', user!, () => {
      // The edits are not stored yet, so they are laid over the saved contract for this test. If
      // only basementType was missing, sending that one field is enough. When something is still
      // missing the throw comes before store(), and the edits of the refused submission are not
      // kept.
      const missing = missingContractItems(withContractDefaults({ ...contractOf(s, trade), ...edits }));
      if (missing.length) throw s.refuse(`合同尚未填写完整，请填写：${missing.join('、')}`);
      store();
    });
    return true;
  });

  sim.post('Contract.SellerSignContract', { keys: signatureKeys, auth: true }, async ({ body, user, sim: s }) => {
    await sign(s, user!, body, '2', SELLER);
    return true;
  });

  sim.post('Contract.BuyerSignContract', { keys: signatureKeys, auth: true }, async ({ body, user, sim: s }) => {
    await sign(s, user!, body, '2', BUYER);
    return true;
  });

  sim.get('Contract.GetContractSignPdf', { keys: { tranId: 'string' }, auth: true }, async ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    // Stricter than reading the contract, which is possible from "0007" so that the seller can
    // fill it in. The PDF waits for "0008", when the seller has submitted it.
    if (!reached(trade, '0008')) throw s.refuse('合同尚未生成，请在卖方提交合同后查看');
    return pdfText(s, trade, '2');
  });

  // ---- the funds custody declaration ----

  sim.get('RegulatoryAgreement.GetAgreementInfo', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '3');
    return agreementOf(s, trade);
  });

  sim.post('RegulatoryAgreement.SignAgreement', { keys: signatureKeys, auth: true }, async ({ body, user, sim: s }) => {
    // No side is given, so the role comes from the caller: seller and buyers share this one
    // endpoint.
    await sign(s, user!, body, '3');
    return true;
  });

  sim.get('RegulatoryAgreement.GetAgreement', { keys: { tranId: 'string' }, auth: true }, async ({ query, user, sim: s }) => {
    const trade = tradeOf(s, query.tranId, user!);
    act(s, trade, 'view', user!);
    readable(s, trade, '3');
    return pdfText(s, trade, '3');
  });
}
