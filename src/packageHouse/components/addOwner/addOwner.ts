/** Step 2 of the wizard: the owners as printed on the title certificate, edited in the wizard's own list. */
import { kit } from '@/platform/kit';
import { errorTip } from '@/common/util';
import type { RadioItem } from '@/components/customRadio/customRadio';
import { seller, type Seller } from '@/packageHouse/records';
import { unmarkRegistryOwner } from '../identity';

export type OwnerTextField = 'name' | 'cardId' | 'address' | 'sort';

export const ORDER_HINT = '请严格按照房本上的所有人顺序进行排序，以方便后序交易中合同的编辑';

const CHECKS: ReadonlyArray<[(s: Seller) => boolean, string]> = [
  [(s) => s.name === '', '请输入产权人姓名'],
  [(s) => s.cardId === '', '请输入产权人身份证号'],
  [(s) => s.address === '', '请输入产权人住址'],
  [(s) => s.sort === '', '请输入产权人房本上的所有人顺序'],
];

export class AddOwner {
  readonly genderRadios: readonly RadioItem[] = Object.freeze([
    { value: '1', text: '男' },
    { value: '2', text: '女' },
  ]);

  constructor(
    /** the wizard's owners, edited in place */
    readonly personList: Seller[],
    private readonly emitNext: (owners: Seller[]) => void,
  ) {
    if (personList.length === 0) personList.push(seller());
  }

  /** The radio's starting choice: "2" is 女, anything else (also "0") starts at 男. */
  genderOf(owner: Seller): string {
    return owner.gender === '2' ? '2' : '1';
  }

  setField(index: number, field: OwnerTextField, text: string): void {
    const owner = this.personList[index];
    if (owner) owner[field] = text;
  }

  /** A masked ID number is not shown for editing: the user types the number in anew. */
  retypeCardId(index: number): void {
    const owner = this.personList[index];
    if (!owner) return;
    owner.cardId = '';
    unmarkRegistryOwner(owner);
  }

  /** The radio reports its position: "0" 男, "1" 女. */
  pickGender(index: number, position: string): void {
    const owner = this.personList[index];
    if (owner) owner.gender = position === '1' ? '2' : '1';
  }

  showOrderHint(): void {
    void kit.showModal({ title: '提示', content: ORDER_HINT, showCancel: false });
  }

  add(): void {
    this.personList.push(seller());
  }

  /** Removes owner k; after removing the first one a blank owner is appended, so the list is never empty. */
  remove(index: number): void {
    if (index < 0 || index >= this.personList.length) return;
    this.personList.splice(index, 1);
    if (index === 0 || this.personList.length === 0) this.personList.push(seller());
  }

  next(): void {
    if (this.personList.length === 0) return errorTip('请输入产权人');
    for (const owner of this.personList) {
      const failed = CHECKS.find(([fails]) => fails(owner));
      if (failed) return errorTip(failed[1]);
    }
    this.emitNext(this.personList);
  }
}
