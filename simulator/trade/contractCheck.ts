/**
 * The centre's own check of a second-hand sale contract before it goes to signing: the items it must
 * hold, with the names the seller sees in the refusal ("合同尚未填写完整，请填写：…").
 */
import { BASEMENT_TYPES, CHOOSE_ITEM, NumberToChinese, TRANSFER_TYPES, type ContractRecord } from '../../src/shared';

const blank = (value: unknown) => value === undefined || value === null || String(value) === '';
const chosen = (value: unknown) => !blank(value) && value !== CHOOSE_ITEM.Code && value !== CHOOSE_ITEM.Text;
const isAmount = (value: unknown) => !blank(value) && Number.isFinite(Number(value)) && Number(value) >= 0;
const isDate = (value: unknown) => /^\d{4}-\d{2}-\d{2}$/.test(String(value ?? ''));

/** The items a contract must hold before it goes to signing, with the names the seller sees. */
const REQUIRED: ReadonlyArray<[label: string, complete: (c: ContractRecord) => boolean]> = [
  ['房屋附属间类型', (c) => BASEMENT_TYPES.includes(String(c.basementType))],
  ['土地使用面积', (c) => isAmount(c.landArea)],
  ['土地使用性质', (c) => chosen(c.landNature)],
  ['取得方式', (c) => chosen(c.acquireWay)],
  ['是否抵押', (c) => chosen(c.isMortgage)],
  ['是否空闲', (c) => chosen(c.isIdle)],
  ['是否出租', (c) => chosen(c.isLet)],
  ['转让方式', (c) => chosen(c.transferWay)],
  ['转让份额', (c) => TRANSFER_TYPES.includes(String(c.transferType)) && (c.transferType !== '部分' || !blank(String(c.transferTypeText).trim()))],
  ['成交价格', (c) => isAmount(c.declarePriceLow) && Number(c.declarePriceLow) > 0 && c.declarePriceUpp === NumberToChinese(c.declarePriceLow)],
  ['付款方式', (c) => chosen(c.payWay)],
  ['付清日期', (c) => isDate(c.payOffDate)],
  ['预付定金', (c) => isAmount(c.advanceLow) && c.advanceUpp === NumberToChinese(c.advanceLow)],
  ['是否资金监管', (c) => chosen(c.isFree)],
  ['房屋移交日期', (c) => isDate(c.transferDate)],
];

/** The labels of what is still missing, in contract order; empty when the contract is complete. */
export function missingContractItems(record: ContractRecord): string[] {
  return REQUIRED.filter(([, complete]) => !complete(record)).map(([label]) => label);
}

