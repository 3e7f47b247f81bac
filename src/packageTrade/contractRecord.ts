/**
 * The sale contract record of a second-hand trade: its fields, the fixed picker lists, the defaults a loaded
 * contract gets, the record as it is sent, and which items a contract still lacks before it can be signed.
 * The contract form, the signing screen and the simulator share it, so a default or a label is written once.
 */

/** One buyer as the contract lists it (mode "0003", shares). */
export interface ContractBuyer {
  name: string;
  cardNumber: string;
  commonBl: string;
  [more: string]: unknown;
}

/** The contract record of `Contract.GetContract` / `Contract.SaveOrSubmitContract`. */
export interface ContractRecord {
  barCode: string;
  code: string;
  // the seller's side ("S") and the buyer's side ("B")
  nameS: string;
  cardIdS: string;
  mobileS: string;
  addressS: string;
  legalS: string;
  legalCardIdS: string;
  agentS: string;
  agentCardIdS: string;
  agentMobileS: string;
  coownersS: string;
  coownersCardIdS: string;
  nameB: string;
  cardIdB: string;
  mobileB: string;
  addressB: string;
  legalB: string;
  legalCardIdB: string;
  agentB: string;
  agentCardIdB: string;
  agentMobileB: string;
  coownersB: string;
  coownersCardIdB: string;
  commonModeName: string;
  commonMode: string;
  buyers: ContractBuyer[];
  // the property, filled by the centre
  estateLocation: string;
  papersTypeName: string;
  papersCode: string;
  buildArea: string;
  purposeName: string;
  garageArea: string;
  basementArea: string;
  // what the seller completes
  basementType: string;
  landArea: string;
  landNature: string;
  landNatureName: string;
  acquireWay: string;
  acquireWayName: string;
  isMortgage: string;
  isIdle: string;
  isLet: string;
  transferWay: string;
  transferWayName: string;
  transferType: string;
  transferTypeText: string;
  declarePriceLow: string;
  declarePriceUpp: string;
  payWay: string;
  payWayName: string;
  payOffDate: string;
  advanceLow: string;
  advanceUpp: string;
  isFree: string;
  transferDate: string;
  /** the centre's own fields travel back unchanged */
  [more: string]: unknown;
}

/** The record as sent: "1" saves for later, "2" submits it for signing. */
export type ContractSaveType = '1' | '2';
export type ContractToSend = ContractRecord & { type: ContractSaveType };

/** The kinds of the basement-type room (codes 0, 1, 2 are the positions). */
export const BASEMENT_TYPES: readonly string[] = Object.freeze(['地下室', '仓储', '其他']);
export const YES_NO: readonly string[] = Object.freeze(['请选择', '否', '是']);
export const TRANSFER_TYPES: readonly string[] = Object.freeze(['全部', '部分']);
/** The item put in front of each code list of the form. */
export const CHOOSE_ITEM = Object.freeze({ Code: '0000', Text: '请选择' });

/** The fields a fresh contract record starts with (all empty texts, no buyers). */
export function emptyContract(): ContractRecord {
  const text = [
    'barCode', 'code', 'nameS', 'cardIdS', 'mobileS', 'addressS', 'legalS', 'legalCardIdS', 'agentS', 'agentCardIdS', 'agentMobileS',
    'coownersS', 'coownersCardIdS', 'nameB', 'cardIdB', 'mobileB', 'addressB', 'legalB', 'legalCardIdB', 'agentB', 'agentCardIdB',
    'agentMobileB', 'coownersB', 'coownersCardIdB', 'commonModeName', 'commonMode', 'estateLocation', 'papersTypeName', 'papersCode',
    'buildArea', 'purposeName', 'garageArea', 'basementArea', 'basementType', 'landArea', 'landNature', 'landNatureName', 'acquireWay',
    'acquireWayName', 'isMortgage', 'isIdle', 'isLet', 'transferWay', 'transferWayName', 'transferType', 'transferTypeText',
    'declarePriceLow', 'declarePriceUpp', 'payWay', 'payWayName', 'payOffDate', 'advanceLow', 'advanceUpp', 'isFree', 'transferDate',
  ];
  return { ...Object.fromEntries(text.map((key) => [key, ''])), buyers: [] } as unknown as ContractRecord;
}

const blank = (value: unknown) => value === undefined || value === null || String(value) === '';

/**
 * A loaded contract with the form's defaults: idle "是", let, mortgaged and custody "否" where empty. The share
 * is "全部" unless the contract was saved with "部分" (reopening a saved contract keeps what was saved).
 */
export function withContractDefaults(loaded: Partial<ContractRecord>): ContractRecord {
  const record = { ...emptyContract(), ...loaded } as ContractRecord;
  for (const key of Object.keys(record)) if (record[key] === null || record[key] === undefined) record[key] = '';
  if (!Array.isArray(record.buyers)) record.buyers = [];
  if (blank(record.isIdle)) record.isIdle = '是';
  if (blank(record.isLet)) record.isLet = '否';
  if (blank(record.isMortgage)) record.isMortgage = '否';
  if (blank(record.isFree)) record.isFree = '否';
  if (!TRANSFER_TYPES.includes(String(record.transferType))) record.transferType = '全部';
  return record;
}

/** Where the basement picker starts: the saved kind, or "地下室". */
export function basementIndexOf(record: Pick<ContractRecord, 'basementType'>): number {
  return Math.max(0, BASEMENT_TYPES.indexOf(String(record.basementType ?? '')));
}

/** The whole record as it is sent, the basement kind taken from the picker. */
export function contractToSend(record: ContractRecord, basementIndex: number, type: ContractSaveType): ContractToSend {
  return { ...record, buyers: record.buyers.map((b) => ({ ...b })), basementType: BASEMENT_TYPES[basementIndex] ?? BASEMENT_TYPES[0]!, type };
}

/** Today as the date pickers write it, "YYYY-MM-DD", in local time. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
