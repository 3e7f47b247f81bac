/**
 * The listing as the reviewers see it: main house, subsidiary rooms, listing data, owners and opinions;
 * the total price can be changed here. As the wizard's last step it asks before the listing is submitted.
 */
import { kit } from '@/platform/kit';
import { TrackedRequest } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { errorTip } from '@/common/util';
import { averagePrice, isPositivePrice, isSubsidiary, type BdcHouse, type Resource, type Seller } from '@/packageHouse/records';

export const BAD_PRICE = '请输入正确的期望价格';
export const SUBMIT_NOTICE = '提交后如需修改需要重新审核,请确认无误后提交';
export const NO_COVER_PICTURE = 'miniApp/null_house_info.png';
/** the purpose code of a parking space, shown with a car */
export const PARKING_PURPOSE = '0093';
/** the purpose code of the rooms shown on a warm background */
export const WARM_PURPOSE = '0010';

export const PICTURES = Object.freeze({
  male: 'static/images/preview/male.svg',
  female: 'static/images/preview/female.svg',
  car: 'static/images/preview/car.svg',
  house: 'static/images/preview/house.svg',
});

export function ownerPicture(owner: Pick<Seller, 'gender'>): string {
  return owner.gender === '1' ? PICTURES.male : PICTURES.female;
}

export function roomPicture(room: Pick<BdcHouse, 'purpose'>): string {
  return room.purpose === PARKING_PURPOSE ? PICTURES.car : PICTURES.house;
}

export function roomTone(room: Pick<BdcHouse, 'purpose'>): 'warm' | 'cool' {
  return room.purpose === WARM_PURPOSE ? 'warm' : 'cool';
}

export function coverPicture(info: Pick<Resource, 'banner'>): string {
  return settings.ImgUrl + (info.banner ? info.banner : NO_COVER_PICTURE);
}

/** The total in yuan of a price in 万元, without the float noise of the multiplication. */
export function yuanOf(price: string): number {
  return Number((Number(price) * 10000).toFixed(2));
}

/**
 * How a call ended: "ok" once its answer arrived; "failed" when the server refused it or no answer came
 * (the request layer completes neither, so a request that is over without an answer counts as failed).
 */
export function outcome(call: { answer: Promise<unknown>; over: Promise<void> }): Promise<'ok' | 'failed'> {
  return new Promise((resolve) => {
    call.answer.then(
      () => resolve('ok'),
      () => resolve('failed'),
    );
    // a successful answer settles in the same turn as the request; a timer runs after it
    void call.over.then(() => setTimeout(() => resolve('failed'), 0));
  });
}

export interface PreviewInputs {
  houseInfo: () => readonly BdcHouse[];
  resourceInfo: () => Resource;
  resourceId: () => string;
}

export class PreviewPublish {
  constructor(
    private readonly inputs: PreviewInputs,
    private readonly emitPrev: () => void = () => {},
    private readonly emitNext: () => void = () => {},
  ) {}

  /** the houses of subsidiary purposes, in list order */
  get subsidiaryHouses(): BdcHouse[] {
    return this.inputs.houseInfo().filter((h) => isSubsidiary(h));
  }

  /** Asks for a new total and writes it with its average; a refused change puts the old values back. */
  async changePrice(): Promise<void> {
    const { confirm, content } = await kit.showModal({ title: '修改价格', editable: true, placeholderText: '请输入总价(万元)', content: '' });
    if (!confirm) return;
    const text = String(content ?? '').trim();
    if (!isPositivePrice(text)) return errorTip(BAD_PRICE);
    const info = this.inputs.resourceInfo();
    const old = { price: info.price, avgPrice: info.avgPrice };
    const avgPrice = averagePrice(text, info.area);
    info.price = text;
    info.avgPrice = avgPrice;
    const call = TrackedRequest('GET', api.HouseResource.UpdateResourcePrice, { resourceId: this.inputs.resourceId(), price: yuanOf(text), avgPrice });
    if ((await outcome(call)) === 'ok') return;
    // the server keeps the old price: show it again, unless another change came since
    if (info.price === text && info.avgPrice === avgPrice) Object.assign(info, old);
  }

  prev(): void {
    this.emitPrev();
  }

  async submit(): Promise<void> {
    const { confirm } = await kit.showModal({ title: '温馨提示', content: SUBMIT_NOTICE, showCancel: true });
    if (confirm) this.emitNext();
  }
}
