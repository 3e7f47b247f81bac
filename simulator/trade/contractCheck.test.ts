/*
 * Spoils a complete contract one or two fields at a time and compares the labels
 * missingContractItems returns, whose order counts too.
 */
import { describe, expect, it } from 'vitest';
import { emptyContract, withContractDefaults, type ContractRecord } from '../../src/shared';
import { missingContractItems } from './contractCheck';

describe('what a contract lacks before signing', () => {
  // The mortgage, idle, let and custody answers and the transfer type are not set here, so the
  // first case passes only if withContractDefaults fills them acceptably.
  const complete = (): ContractRecord =>
    withContractDefaults({
      basementType: '地下室', landArea: '30.5', landNature: '0001', acquireWay: '0001', transferWay: '0001', declarePriceLow: '1234',
      declarePriceUpp: '壹仟贰佰叁拾肆', payWay: '0001', payOffDate: '2027-01-01', advanceLow: '0', advanceUpp: '零', transferDate: '2027-02-01',
    });

  it.each<[string, Partial<ContractRecord>, string[]]>([
    ['nothing', {}, []],
    ['the land area and the payment', { landArea: '', payWay: '0000' }, ['土地使用面积', '付款方式']],
    ['a part without its text', { transferType: '部分', transferTypeText: ' ' }, ['转让份额']],
    ['capitals that do not match', { declarePriceUpp: '壹仟' }, ['成交价格']],
    ['a date in another form', { transferDate: '2027/02/01' }, ['房屋移交日期']],
  ])('a contract missing %s', (_case, change, missing) => {
    expect(missingContractItems({ ...complete(), ...change })).toEqual(missing);
  });

  it('an empty contract lacks every item', () => {
    // Fifteen is the length of the check's list, so adding a required item changes this number.
    expect(missingContractItems(emptyContract())).toHaveLength(15);
  });
});
