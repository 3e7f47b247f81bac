/** The persons of a trade: a user as seller or buyer, from the real-name record or a seeded stand-in. */
import type { Sim } from '../sim';
import { storedRealRecord, type RealRecord } from '../modules/account';
import { genderOfIdNumber, withCheckCharacter } from '../../src/shared';
import { listingRecord } from '../modules/publication';
import { nextNumber, type TradeBuyer, type TradeSeller } from './records';

function birthOfCard(cardNumber: string): string {
  return /^[0-9]{17}/.test(cardNumber) ? `${cardNumber.slice(6, 10)}.${cardNumber.slice(10, 12)}.${cardNumber.slice(12, 14)}` : '';
}

type RealLike = Partial<RealRecord>;

/** A user as a party of a trade: the real-name record when identified, else the seeded stand-in. */
export function personOf(sim: Sim, userID: string): { name: string; cardID: string; identified: boolean; real: RealLike } {
  const user = sim.users.get(userID);
  const real: RealLike = storedRealRecord(sim, userID) ?? {};
  if (user?.authStatus && (real.cardNum || user.cardNo)) {
    return { name: real.name || user.realName || user.nickName, cardID: String(real.cardNum || user.cardNo), identified: true, real };
  }
  // seeded sellers who never identified in the app: a fixed stand-in identity, so their listings can be traded
  const digits = String(userID).replace(/\D/g, '').padStart(3, '0').slice(-3);
  return { name: user?.realName || user?.nickName || '业主', cardID: withCheckCharacter(`33010619850315${digits}`), identified: false, real };
}

export function sellerOf(sim: Sim, userID: string): TradeSeller {
  const person = personOf(sim, userID);
  const user = sim.users.get(userID);
  return {
    name: person.name,
    cardID: person.cardID,
    gender: genderOfIdNumber(person.cardID),
    mobile: user?.mobile ?? '',
    address: person.real.address || 'Corvel市临江区滨河路18号',
    userID,
  };
}

/** The owners of a listing published in the app, in their certificate order; else the publisher alone. */
export function sellersOfListing(sim: Sim, resourceId: string, publisher: string): TradeSeller[] {
  const owners = (listingRecord(sim, resourceId)?.sellers ?? []).filter((o) => o.name && o.cardId);
  if (owners.length === 0) return [sellerOf(sim, publisher)];
  const mobile = sim.users.get(publisher)?.mobile ?? '';
  return [...owners]
    .sort((a, b) => (Number(a.sort) || 99) - (Number(b.sort) || 99))
    .map((o) => ({ name: o.name, cardID: o.cardId, gender: o.gender, mobile: o.userId === publisher ? mobile : '', address: o.address, userID: o.userId || undefined }));
}

export function buyerFromUser(sim: Sim, userID: string): TradeBuyer | undefined {
  const person = personOf(sim, userID);
  if (!person.identified) return undefined;
  const r = person.real;
  return {
    id: `B${nextNumber(sim)}`,
    name: person.name,
    gender: genderOfIdNumber(person.cardID),
    cardNumber: person.cardID,
    isMain: 1,
    sort: 1,
    commonBl: '',
    sex: r.sex ?? (genderOfIdNumber(person.cardID) === '2' ? '女' : '男'),
    address: r.address ?? '',
    nation: r.nation ?? '汉',
    birth: r.birth || birthOfCard(person.cardID),
    authority: r.authority ?? '',
    validBeginDate: r.validBeginDate ?? '',
    validEndDate: r.validEndDate ?? '',
    frontFullImg: r.frontFullImg ?? '',
    backFullImg: r.backFullImg ?? '',
    userID,
  };
}

