/**
 * Second-hand trades between a seller and a buyer: the `Transaction` endpoints of the application, the
 * buyer data and the record, the trade's picture files and the code lists of the trade screens. Every
 * handler asks the state table (`act`, `simulator/trade/states.ts`) and refuses with its reason; the
 * centre's examination and record are control calls that move the same table. The trade's records and
 * store, its persons and signatures live beside the table in `simulator/trade/`.
 */
import type { Sim, SimUser } from '../sim';
import { decodePicture } from './account';
import { genderOfIdNumber, isIdNumber } from '../../src/shared';
import { listingById, type SimListing } from './listings';
import { listingRecord, moveListing } from './publication';
import { ROLE_REFUSAL, TRADE_TABLE, refusalOf, STATE_TEXT, type Actor, type TradeAction, type TradeState } from '../trade/states';
import { allTrades, nextNumber, partyOf, roleOf, stamp, tradeById, tradeBySerial, tradeOf, type SimTrade, type TradeBuyer, type TradeStore } from '../trade/records';
import { buyerFromUser, personOf, sellersOfListing } from '../trade/persons';
import { ACQUIRE_WAYS, COMMON_MODES, LAND_NATURES, MAX_BUYERS, MAX_FILES_PER_TYPE, PAY_TYPES, TRADE_FILE_TYPES, TRANSFER_METHODS } from '../trade/codes';

// what the other modules, the tests and the browser tests take from the trade module
export * from '../trade/states';
export * from '../trade/records';
export * from '../trade/persons';
export * from '../trade/signatures';
export * from '../trade/codes';

// ---- moving the table ----


/**
 * Does `action` on the trade as `actor`: refuses with the table's reason, else runs `work` (the
 * handler's own checks and changes; it may throw to refuse) and moves the state. Answers the state after.
 */
export function act(sim: Sim, trade: SimTrade, action: TradeAction, actor: Actor | SimUser, work?: () => void): TradeState {
  // A control call passes its role as text and is taken at its word; a user is looked up among the
  // trade's parties, and an outsider gets 403.
  const who = typeof actor === 'string' ? actor : partyOf(trade, actor.userID);
  if (!who) throw sim.refuse('您不是该交易的当事人', 403);
  // The table is asked before `work` runs, so a wrong state or role is reported ahead of any fault
  // in the data sent.
  const refusal = refusalOf(trade, action, who);
  // a trade that ended is no longer the user's to see: 403, so that screens polling it stop
  if (refusal) throw sim.refuse(refusal, trade.closed ? 403 : 500);
  // The `!` relies on refusalOf having refused every action that the current state has no move
  // for. The move is looked up before `work`, under the state the request found.
  const move = TRADE_TABLE[trade.state].moves[action]!;
  // Runs before the state and the history are touched: when it throws, the trade stays where it
  // was and no entry is written.
  work?.();
  const from = trade.state;
  // Worked out after `work`, because a move whose target is a function has to see what `work`
  // changed. With two buyers signing the commitment, the first signature gives no new state and
  // the second gives "0007".
  const next = typeof move.to === 'function' ? move.to(trade) : move.to;
  // a listing published in the app follows its trade: 交易中 once agreed, back on offer when the trade ends, 已成交 on record
  const published = listingRecord(sim, trade.resourceId);
  if (published && from === '0001' && next === '0002') moveListing(sim, trade.resourceId, 'startTrade', 'trade');
  // A move without a target leaves the state alone, so a closed trade keeps the state it ended in
  // and is recognised by `closed`.
  if (next) trade.state = next;
  if (move.close) {
    trade.closed = move.close;
    trade.closedBy = typeof actor === 'string' ? actor : actor.userID;
    // Refusing an application that was still in "0001" must not release the listing. With two
    // applicants and one already agreed, the listing is in "0009" on behalf of the agreed trade,
    // and refusing the other one would otherwise put it back on offer.
    if (published?.state === '0009' && from !== '0001') moveListing(sim, trade.resourceId, 'endTrade', 'trade');
  }
  // Views and agreement signatures also pass here while the trade is in "0013". The test for
  // "0009" keeps them from closing a listing that has already moved on.
  if (published?.state === '0009' && trade.state === '0013') moveListing(sim, trade.resourceId, 'closeTrade', 'trade');
  // Screens poll with "view"; recording it would change updatedAt and lengthen the history at each
  // read.
  if (action !== 'view') {
    trade.updatedAt = stamp();
    trade.history.push({ action, actor: who, from, to: trade.state, at: trade.updatedAt });
  }
  return trade.state;
}

// ---- what the endpoints answer ----

function pad(n: number, width: number): string {
  // Pads but does not cut: 7 at width 5 gives "00007", while a number with more digits than the
  // width keeps them all.
  return String(n).padStart(width, '0');
}

/** A price in 万元 as the list shows it: two decimals at most, no trailing zeros. */
function tenThousands(price: number): string {
  // 128.456 becomes 12845.6, rounds to 12846 and is shown as "128.46"; 128.5 stays "128.5".
  return String(Math.round(price * 100) / 100);
}

/**
 * One trade as the given user sees it, used by the list endpoints and for a single trade. The user
 * must be a party, since rightType is derived from that; callers filter by partyOf or go through
 * act first.
 */
export function listItemOf(sim: Sim, trade: SimTrade, userID: string) {
  const listing: SimListing | undefined = listingById(sim, trade.resourceId);
  const party = partyOf(trade, userID)!;
  // Until the seller agrees, `buyers` is empty, so the name comes from the user's own data. The
  // same fallback applies when the applicant has been deleted from the buyers.
  const applicant = trade.buyers.find((b) => b.userID === trade.buyerId)?.name ?? personOf(sim, trade.buyerId).name;
  return {
    tranId: trade.tranId,
    serialNumber: trade.serialNumber,
    state: trade.state,
    stateText: STATE_TEXT[trade.state],
    rightType: roleOf(party),
    imgUrl: listing?.imgUrl ?? '',
    itemName: listing?.itemName ?? '',
    applyUser: applicant,
    // the price in yuan as text; "" when the listing is gone
    price: listing ? String(Math.round(listing.price * 10000)) : '',
    priceW: listing ? tenThousands(listing.price) : '',
    avgPrice: listing ? String(listing.avgPrice) : '',
    resourceId: trade.resourceId,
  };
}

function fileAddress(sim: Sim, path: string): string {
  return `${sim.baseUrl}/files/${path}`;
}

function buyerRecord(b: TradeBuyer) {
  // Leaves out the account id, so the buyer list does not tell which user stands behind a buyer.
  // The result is a copy; changing it does not change the trade.
  const { userID: _u, ...record } = b;
  return record;
}

/** Checks one share text "count/total" of mode "0003"; answers [count, total] or undefined. */
function share(text: string): [number, number] | undefined {
  // Whole numbers only, with spaces allowed around them: " 1 / 3 " gives [1, 3], while "1.5/3",
  // "0/3" and "4/3" give undefined.
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(String(text ?? ''));
  if (!match) return undefined;
  const count = Number(match[1]);
  const total = Number(match[2]);
  return count > 0 && total > 0 && count <= total ? [count, total] : undefined;
}

/**
 * Makes request values comparable: undefined and null become "", numbers become text, and outer
 * spaces go, so a name of blanks counts as empty.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();

/** The trade whose files or buyers the buyer edits, by an id the buyer gives. */
function buyersTrade(sim: Sim, user: SimUser, pick: (t: SimTrade) => boolean, missing: string): SimTrade {
  // The user's own purchase is preferred. Failing that, any trade holding the id is taken, so that
  // a seller hears that buyer data is the buyer's to edit and not that the id does not exist.
  const trade = allTrades(sim).find((t) => t.buyerId === user.userID && pick(t)) ?? allTrades(sim).find(pick);
  if (!trade) throw sim.refuse(missing);
  if (partyOf(trade, user.userID) !== 'buyer') throw sim.refuse(partyOf(trade, user.userID) ? ROLE_REFUSAL.editBuyers! : '您不是该交易的当事人', 403);
  return trade;
}

// ---- the module ----

export default function trade(sim: Sim): void {
  sim.seed((s) => {
    s.state.trade = { trades: [], count: 0 } satisfies TradeStore;
  });

  // ---- application and answer ----

  sim.get('Transaction.ApplyTrade', { keys: { resourceId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const listing = listingById(s, str(query.resourceId));
    if (!listing) throw s.refuse('房源不存在或已删除');
    if (!listing.onMarket) throw s.refuse('该房源已下架，不能申请交易');
    const sellerId = listing.publishUser;
    if (sellerId === user!.userID) throw s.refuse('不能申请购买自己发布的房源');
    // Closed trades do not count, which is what lets a buyer apply again after a refusal or a
    // cancellation.
    const running = allTrades(s).filter((t) => t.resourceId === listing.resourceId && !t.closed);
    // Asked before the next check, so a buyer whose own trade is already under way is pointed to
    // it instead of being told that the listing is taken.
    if (running.some((t) => t.buyerId === user!.userID)) throw s.refuse('您已申请过该房源的交易，请在“我的交易”中查看');
    // Several buyers may wait in "0001" at the same time; new applications stop once one of them
    // has been agreed.
    if (running.some((t) => t.state !== '0001')) throw s.refuse('该房源正在交易中，暂不能申请');
    const n = nextNumber(s);
    const now = stamp();
    // Both numbers share the day and the running number: a stamp starting with 2024-05-06 and
    // number 7 give TR2024050600007 and JY2024050600007.
    const day = now.slice(0, 10).replace(/-/g, '');
    const record: SimTrade = {
      tranId: `TR${day}${pad(n, 5)}`,
      serialNumber: `JY${day}${pad(n, 5)}`,
      resourceId: listing.resourceId,
      sellerId,
      buyerId: user!.userID,
      state: '0001',
      createdAt: now,
      updatedAt: now,
      commonMode: '',
      buyers: [],
      sellers: sellersOfListing(s, listing.resourceId, sellerId),
      files: [],
      opinion: '',
      examinations: [],
      records: [],
      contract: null,
      signatures: [],
      history: [],
    };
    // Added at the front of the store's own array, so the lists, which keep its order, show the
    // newest application first.
    allTrades(s).unshift(record);
    return record.tranId;
  });

  sim.get('Transaction.GetMyTradeList', { keys: {}, auth: true }, ({ user, sim: s }) =>
    allTrades(s)
      .filter((t) => !t.closed && partyOf(t, user!.userID))
      .map((t) => listItemOf(s, t, user!.userID)),
  );

  sim.get('Transaction.GetApplyUserInfo', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    // Viewing goes through the table as well, so a trade that has ended is refused here with 403.
    act(s, t, 'view', user!);
    const party = partyOf(t, user!.userID)!;
    // A buyer who has not been identified is shown by name alone; gender and card number stay
    // empty.
    const person = personOf(s, t.buyerId);
    return {
      name: person.name,
      gender: person.identified ? genderOfIdNumber(person.cardID) : '',
      cardNumber: person.identified ? person.cardID : '',
      // the role the caller opens the trade centre with
      rightType: roleOf(party),
    };
  });

  sim.get('Transaction.AgreeTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'agree', user!, () => {
      // Needed although ApplyTrade makes a similar check: A and B can both apply while neither is
      // agreed. Once the seller agrees to A, agreeing to B is refused here.
      const other = allTrades(s).find((o) => o !== t && o.resourceId === t.resourceId && !o.closed && o.state !== '0001');
      if (other) throw s.refuse('该房源已与其他买方交易中');
      const applicant = buyerFromUser(s, t.buyerId);
      // When buyerFromUser yields nothing the list stays empty, and the buyer has to add a person
      // before submitting.
      if (applicant) t.buyers.push(applicant);
    });
    // The serial number, not the id, because GetTransactionStatus looks a trade up by it.
    return t.serialNumber;
  });

  sim.get('Transaction.RefuseTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    act(s, tradeOf(s, query.tranId, user!), 'refuse', user!);
    return true;
  });

  sim.get('Transaction.CancelTrade', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    act(s, tradeOf(s, query.tranId, user!), 'cancel', user!);
    return true;
  });

  // ---- reading the trade ----

  sim.get('Transaction.GetTransactionStatus', { keys: { SerialNumber: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeBySerial(s, query.SerialNumber);
    // 403 as for an ended trade, where the default for refusals would be 500, so polling stops for
    // an unknown number too.
    if (!t) throw s.refuse('交易不存在', 403);
    act(s, t, 'view', user!);
    return { tranStatus: t.state, tranID: t.tranId, commonMode: t.commonMode, serialNumber: t.serialNumber, stateText: STATE_TEXT[t.state] };
  });

  sim.get('Transaction.GetUserTranction', { keys: { tranId: 'string?' }, auth: true }, ({ query, user, sim: s }) => {
    // With an id the answer is one item; without one, or with an empty one, it is an array of the
    // user's open trades.
    if (query.tranId) {
      const t = tradeOf(s, query.tranId, user!);
      act(s, t, 'view', user!);
      return listItemOf(s, t, user!.userID);
    }
    return allTrades(s)
      .filter((t) => !t.closed && partyOf(t, user!.userID))
      .map((t) => listItemOf(s, t, user!.userID));
  });

  sim.get('Transaction.GetTransactionExamine', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    // The latest decision. Before the first examination `pass` is null, which keeps "not examined"
    // apart from "rejected".
    const last = t.examinations[t.examinations.length - 1];
    return { opinion: t.opinion, pass: last?.pass ?? null, examineTime: last?.at ?? '' };
  });

  sim.get('Transaction.ShowPDF', { keys: { tranId: 'string', rightType: 'string', fileType: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    // The caller has to name the role actually held in this trade; a seller asking with the
    // buyer's code is refused.
    if (query.rightType !== roleOf(partyOf(t, user!.userID)!)) throw s.refuse('rightType 与您在该交易中的身份不符');
    // State codes are compared as numbers, which works because the codes rise along the course of
    // a trade: "0011" is 11 and past 8, so the contract can be shown, while a rejected "0004" is
    // below 5 and has no commitment yet.
    const reached = (state: TradeState) => Number(t.state) >= Number(state);
    if (query.fileType === '1') {
      if (!reached('0005')) throw s.refuse('承诺书尚未生成，请在买方资料审核通过后查看');
    } else if (query.fileType === '2') {
      if (!reached('0008')) throw s.refuse('合同尚未生成，请在卖方提交合同后查看');
    } else if (query.fileType === '3') {
      if (!reached('0011')) throw s.refuse('监管协议尚未生成，请在合同签署完成后查看');
    } else throw s.refuse('fileType 应为 "1"、"2" 或 "3"');
    // Only tells that the document may be shown; no content is returned.
    return true;
  });

  // ---- buyer data ----

  sim.get('Transaction.GetBuyerList', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    return t.buyers.map(buyerRecord);
  });

  sim.post(
    'Transaction.AddBuyerInfo',
    {
      keys: {
        name: 'string', sex: 'string', cardNum: 'string', address: 'string', nation: 'string', birth: 'string', authority: 'string',
        validBeginDate: 'string', validEndDate: 'string', id: 'string', frontFullImg: 'string?', backFullImg: 'string?', participantId: 'string?',
      },
      auth: true,
    },
    ({ body, user, sim: s }) => {
      // `id` names the trade here; the buyer being changed is named by participantId, and a new
      // buyer is meant when that is empty.
      const t = tradeOf(s, body.id, user!);
      let saved: TradeBuyer | undefined;
      act(s, t, 'editBuyers', user!, () => {
        const name = str(body.name);
        // A final "x" is accepted and stored as "X", so the same card typed either way is found as
        // a duplicate.
        const cardNumber = str(body.cardNum).toUpperCase();
        // the app sends what was typed: the centre judges the person
        if (!name) throw s.refuse('姓名不能为空');
        if (name.length > 50) throw s.refuse('姓名过长');
        if (!cardNumber) throw s.refuse('身份证号码不能为空');
        if (!isIdNumber(cardNumber)) throw s.refuse('身份证号码不正确，请核实身份证信息');
        const participantId = str(body.participantId);
        const existing = participantId ? t.buyers.find((b) => b.id === participantId) : undefined;
        if (participantId && !existing) throw s.refuse('该买方已不存在，请返回刷新');
        // The buyer being edited is left out of the comparison, otherwise saving him with an
        // unchanged card number would be refused.
        if (t.buyers.some((b) => b !== existing && b.cardNumber === cardNumber)) throw s.refuse('该身份证号的买方已添加');
        if (t.sellers.some((p) => p.cardID === cardNumber)) throw s.refuse('卖方人员不能作为买方');
        if (!existing && t.buyers.length >= MAX_BUYERS) throw s.refuse(`买方人员最多${MAX_BUYERS}人`);
        const pictures = { frontFullImg: str(body.frontFullImg), backFullImg: str(body.backFullImg) };
        // The pictures are sent as paths and must already be in the file store. An empty path
        // passes, so a buyer can be saved without them.
        for (const path of Object.values(pictures)) if (path && !s.fileAt(path)) throw s.refuse('身份证照片不存在，请重新上传');
        // `gender` is derived from the card number, while `sex` keeps what was sent, so the two
        // can differ.
        const fields = {
          name, cardNumber, gender: genderOfIdNumber(cardNumber), sex: str(body.sex), address: str(body.address), nation: str(body.nation),
          birth: str(body.birth), authority: str(body.authority), validBeginDate: str(body.validBeginDate), validEndDate: str(body.validEndDate),
        };
        if (existing) {
          // Only the personal fields are overwritten; the id, main buyer mark, order and share
          // stay as they were.
          Object.assign(existing, fields);
          // a picture not sent again stays as stored
          if (pictures.frontFullImg) existing.frontFullImg = pictures.frontFullImg;
          if (pictures.backFullImg) existing.backFullImg = pictures.backFullImg;
          saved = existing;
        } else {
          // The first person becomes the main buyer until the submission says otherwise. `sort` is
          // 1 for the main buyer and 2 for everyone else, so it is not a unique position.
          const first = t.buyers.length === 0;
          saved = { id: `B${nextNumber(s)}`, ...fields, ...pictures, isMain: first ? 1 : 0, sort: first ? 1 : 2, commonBl: '' };
          t.buyers.push(saved);
        }
      });
      // Set inside the work passed to act, which either ran to its end or threw, so the value is
      // there by now. The id serves as participantId in later edits and in the submission.
      return saved!.id;
    },
  );

  sim.get('Transaction.DelBuyer', { keys: { id: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const id = str(query.id);
    // The request carries no trade id, so the trade is found through the buyer's own id.
    const t = buyersTrade(s, user!, (o) => o.buyers.some((b) => b.id === id), '该买方不存在或已删除');
    act(s, t, 'editBuyers', user!, () => {
      t.buyers = t.buyers.filter((b) => b.id !== id);
    });
    return true;
  });

  sim.post(
    'Transaction.SubmitBuyerData',
    { keys: { tranId: 'string', commonMethod: 'string', users: 'array' }, auth: true },
    ({ body, user, sim: s }) => {
      const t = tradeOf(s, body.tranId, user!);
      act(s, t, 'submitBuyers', user!, () => {
        const users = body.users as Array<Record<string, unknown>>;
        if (t.buyers.length === 0) throw s.refuse('请添加买方人员');
        // The key check asks for an array and no more; its entries are tested here before their
        // fields are read.
        for (const [i, u] of users.entries()) {
          if (!u || typeof u !== 'object') throw s.refuse(`users 第${i + 1}项不是记录`);
        }
        const ids = users.map((u) => str(u.participantId));
        const known = new Set(t.buyers.map((b) => b.id));
        // Together the three tests demand each buyer exactly once. With B1 and B2 on the trade,
        // [B1] fails on length, [B1, B1] on the repeated id and [B1, B9] on the unknown one. The
        // lookups by id further down rely on this.
        if (ids.length !== t.buyers.length || new Set(ids).size !== ids.length || ids.some((id) => !known.has(id))) {
          throw s.refuse('买方人员已变化，请返回刷新后重新提交');
        }
        const mode = COMMON_MODES.find((m) => m.Code === str(body.commonMethod));
        if (!mode) throw s.refuse('请选择共有方式');
        if (t.buyers.length === 1 && mode.Code !== '0001') throw s.refuse('买方人员只有一人，共有方式只能为单独所有');
        if (t.buyers.length > 1 && mode.Code === '0001') throw s.refuse('买方人员有多人，共有方式不能为单独所有');
        // Number() lets both 1 and "1" mark the main buyer. Exactly one is needed, because the
        // signing order starts with that person.
        const mains = users.filter((u) => Number(u.isMain) === 1);
        if (mains.length !== 1) throw s.refuse('请选择一人为主购人');
        let shares: Array<[number, number]> = [];
        if (mode.Code === '0003') {
          shares = users.map((u, i) => {
            const parsed = share(str(u.commonBl));
            if (!parsed) throw s.refuse(`${t.buyers.find((b) => b.id === ids[i])!.name}的持有份数不正确`);
            return parsed;
          });
          const total = shares[0]![1];
          // Every share must use the same split, and the counts must fill it: 1/3 and 2/3 pass
          // with 1 + 2 = 3. 1/2 and 2/4 are refused although they make a whole, since 2 and 4
          // differ.
          if (shares.some(([, tot]) => tot !== total) || shares.reduce((sum, [count]) => sum + count, 0) !== total) {
            throw s.refuse('持有份数总和与拆分份数不等，请确认');
          }
        }
        // The last check before anything is written, so a refused submission leaves buyers and
        // mode unchanged.
        if (!t.files.some((f) => f.type === '0009')) throw s.refuse('请上传失信人员证明');
        // the list is kept in the order the buyer sent it
        t.buyers = ids.map((id, i) => {
          const b = t.buyers.find((x) => x.id === id)!;
          const main = Number(users[i]!.isMain) === 1;
          // Builds new objects, so a buyer record held from before the submission no longer
          // follows the trade. The share is written back in plain form, " 1 / 3 " as "1/3", and
          // cleared in the other modes so that no old share survives a change of mode.
          return { ...b, isMain: main ? 1 : 0, sort: main ? 1 : 2, commonBl: mode.Code === '0003' ? `${shares[i]![0]}/${shares[i]![1]}` : '' };
        });
        t.commonMode = mode.Code;
      });
      return true;
    },
  );

  // ---- files of the buyer data ----

  sim.get('Files.GetTradeFile', { keys: { tranId: 'string', rightType: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const t = tradeOf(s, query.tranId, user!);
    act(s, t, 'view', user!);
    // `rightType` is compared with the file's type here, not with the role of the caller as in
    // ShowPDF.
    return t.files.filter((f) => f.type === query.rightType).map((f) => ({ fileId: f.fileId, url: fileAddress(s, f.path), fileType: f.type }));
  });

  sim.post('Files.UploadFilesQXR', { keys: { FileBase64: 'string', FileType: 'string', FileResource: 'string' }, list: true, auth: true }, async ({ body, user, sim: s }) => {
    const items = body as unknown as Array<{ FileBase64: string; FileType: string; FileResource: string }>;
    if (items.length === 0) throw s.refuse('请选择要上传的图片');
    // everything is checked before anything is stored
    const checked = items.map((item) => {
      const t = tradeOf(s, item.FileResource, user!);
      if (!(TRADE_FILE_TYPES as readonly string[]).includes(item.FileType)) throw s.refuse(`FileType 应为 ${TRADE_FILE_TYPES.join('、')} 之一`);
      // Asked without act, so a request that fails later leaves no history entry. It is also asked
      // ahead of the decoding, which is the slow part.
      const refusal = refusalOf(t, 'editBuyers', partyOf(t, user!.userID)!);
      if (refusal) throw s.refuse(refusal);
      return { t, type: item.FileType, base64: item.FileBase64 };
    });
    for (const type of TRADE_FILE_TYPES) {
      // One request may carry pictures for several trades, so the limit is applied to each trade
      // and type: files already stored plus those arriving now.
      for (const t of new Set(checked.map((c) => c.t))) {
        const adding = checked.filter((c) => c.t === t && c.type === type).length;
        if (t.files.filter((f) => f.type === type).length + adding > MAX_FILES_PER_TYPE) throw s.refuse(`每类证件最多上传${MAX_FILES_PER_TYPE}张图片`);
      }
    }
    const pictures = [];
    // All pictures are decoded before the first one is stored, so one that fails here stops the
    // request with nothing kept.
    for (const c of checked) pictures.push({ ...c, picture: await decodePicture(s, c.base64) });
    for (const c of pictures) {
      // The table is asked again because the trade may have been submitted or cancelled while the
      // pictures were being decoded. Each picture is an action of its own and adds its own history
      // entry.
      act(s, c.t, 'editBuyers', user!, () => {
        const path = s.storeFile('trade', c.picture.ext, c.picture.data, c.picture.mime);
        c.t.files.push({ fileId: `F${nextNumber(s)}`, type: c.type, path, at: stamp() });
      });
    }
    return true;
  });

  sim.get('Files.DeleteTransactionCover', { keys: { fileId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    const fileId = str(query.fileId);
    // Found through the file id, as DelBuyer finds its trade through the buyer id; the seller is
    // refused and an unknown id is reported as gone.
    const t = buyersTrade(s, user!, (o) => o.files.some((f) => f.fileId === fileId), '该图片不存在或已删除');
    act(s, t, 'editBuyers', user!, () => {
      t.files = t.files.filter((f) => f.fileId !== fileId);
    });
    return true;
  });

  // ---- the record ----

  sim.get('Transaction.PutOnRecord', { keys: { tranId: 'string' }, auth: true }, ({ query, user, sim: s }) => {
    // No checks of its own: state and role come from the table, which does not wait for the
    // custody declaration to be signed.
    act(s, tradeOf(s, query.tranId, user!), 'putOnRecord', user!);
    return true;
  });

  // ---- code lists ----

  sim.get('Dictionary.GetCommonModeList', { keys: {} }, () => COMMON_MODES.map((m) => ({ ...m })));
  // The entries are copied, as in the other code lists, so the shared constants are not handed out
  // themselves.
  sim.get('Dictionary.getSoilProductList', { keys: {} }, () => LAND_NATURES.map((m) => ({ ...m })));
  sim.get('Dictionary.GetHeatingModeList', { keys: {} }, () => ACQUIRE_WAYS.map((m) => ({ ...m })));
  sim.get('Dictionary.GetTransferMethodList', { keys: {} }, () => TRANSFER_METHODS.map((m) => ({ ...m })));
  sim.get('Dictionary.GetPayTypeList', { keys: {} }, () => PAY_TYPES.map((m) => ({ ...m })));

  // ---- the centre's staff ----

  const controlled = (s: Sim, body: Record<string, any>): SimTrade => {
    // Staff may name the trade by its id or, when that finds nothing, by its serial number.
    const t = tradeById(s, body.tranId) ?? tradeBySerial(s, body.serialNumber);
    if (!t) throw s.refuse(`no trade ${body.tranId ?? body.serialNumber}`);
    return t;
  };
  // Anything but true or "true" counts as a rejection, including a request that leaves `pass` out.
  const passes = (body: Record<string, any>) => body.pass === true || body.pass === 'true';

  /** The centre examines the buyer data: { tranId, pass, opinion } (an opinion is required to reject). */
  sim.control('trade-examine', (body, s) => {
    const t = controlled(s, body);
    const opinion = str(body.opinion);
    const pass = passes(body);
    act(s, t, pass ? 'examinePass' : 'examineReject', 'centre', () => {
      // Thrown inside the work, so a rejection without an opinion neither moves the state nor adds
      // an examination.
      if (!pass && !opinion) throw s.refuse('驳回时请填写审核意见');
      t.examinations.push({ pass, opinion, at: stamp() });
      // Holds the opinion the buyer still has to act on and is emptied by a pass; the list above
      // keeps every decision.
      t.opinion = pass ? '' : opinion;
    });
    return { tranId: t.tranId, state: t.state };
  });

  /** The centre decides the record: { tranId, pass, opinion }. */
  sim.control('trade-record', (body, s) => {
    const t = controlled(s, body);
    const pass = passes(body);
    act(s, t, pass ? 'recordPass' : 'recordReject', 'centre', () => {
      // Unlike the examination, a rejection needs no opinion here, and what is given is kept in
      // `records` without touching t.opinion.
      t.records.push({ pass, opinion: str(body.opinion), at: stamp() });
    });
    return { tranId: t.tranId, state: t.state };
  });

  /** The trades as the server holds them: { userID } limits them to that user's. */
  sim.control('trades', (body, s) =>
    allTrades(s).filter((t) => !body.userID || t.sellerId === String(body.userID) || t.buyerId === String(body.userID)),
  );
}
