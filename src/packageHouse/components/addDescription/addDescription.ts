/** Step 4 of the wizard: the listing's description, layout and fittings, asking price and contact. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import type { DictItem } from '@/common/constants';
import type { RadioItem } from '@/components/customRadio/customRadio';
import { isPositivePrice, type Resource } from '@/packageHouse/records';
import { PLACEHOLDER_ITEM, withPlaceholder } from '../searchHouse/searchHouse';

export const BAD_PRICE = '请输入正确的期望价格';

const HAS_RADIOS: readonly RadioItem[] = Object.freeze([
  { value: '0', text: '无' },
  { value: '1', text: '有' },
]);

/** The four picked fields: code, position and text of each live in the record under these names. */
export type PickedField = 'shape' | 'orientation' | 'decoration' | 'layerType';
export type RadioField = 'hasElevator' | 'hasBasement' | 'hasGarage';

export class AddDescription {
  shapeList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  orientationList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  decorationList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  layerTypeList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  liftRadios: RadioItem[] = HAS_RADIOS.map((r) => ({ ...r }));
  basementRadios: RadioItem[] = HAS_RADIOS.map((r) => ({ ...r }));
  parkingSpaceRadios: RadioItem[] = HAS_RADIOS.map((r) => ({ ...r }));

  constructor(
    /** the wizard's description, edited in place */
    readonly resourceInfo: Resource,
    private readonly emitPrev: () => void,
    private readonly emitNext: (record: Resource) => void,
  ) {}

  async created(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    const lists = await Promise.allSettled([
      HttpGet<DictItem[]>(api.Dictionary.GetHouseShapeList, {}),
      HttpGet<DictItem[]>(api.Dictionary.GetHouseOreintation, {}),
      HttpGet<DictItem[]>(api.Dictionary.GetHouseDecoration, {}),
      HttpGet<DictItem[]>(api.Dictionary.GetHouseType, {}),
    ]);
    // each list that arrived is offered; the indicator goes once all four are there
    const [shape, orientation, decoration, layerType] = lists;
    if (shape.status === 'fulfilled') this.shapeList = withPlaceholder(shape.value);
    if (orientation.status === 'fulfilled') this.orientationList = withPlaceholder(orientation.value);
    if (decoration.status === 'fulfilled') this.decorationList = withPlaceholder(decoration.value);
    if (layerType.status === 'fulfilled') this.layerTypeList = withPlaceholder(layerType.value);
    if (lists.every((l) => l.status === 'fulfilled')) kit.hideLoading();
  }

  listOf(field: PickedField): DictItem[] {
    switch (field) {
      case 'shape':
        return this.shapeList;
      case 'orientation':
        return this.orientationList;
      case 'decoration':
        return this.decorationList;
      case 'layerType':
        return this.layerTypeList;
    }
  }

  indexOf(field: PickedField): number {
    return Number(this.resourceInfo[`${field}Index`]) || 0;
  }

  /** The picker's text; undefined while the placeholder (or nothing yet) stands at the record's position. */
  label(field: PickedField): string | undefined {
    const item = this.listOf(field)[this.indexOf(field)];
    return !item || item.Code === PLACEHOLDER_ITEM.Code ? undefined : item.Text;
  }

  pick(field: PickedField, index: number): void {
    const item = this.listOf(field)[index];
    if (!item) return;
    this.resourceInfo[field] = item.Code;
    this.resourceInfo[`${field}Index`] = index;
    this.resourceInfo[`${field}Text`] = item.Text;
  }

  /** The radio's starting value: "" counts as "0". */
  radioValue(field: RadioField): string {
    return this.resourceInfo[field] === '1' ? '1' : '0';
  }

  choose(field: RadioField, radios: readonly RadioItem[], position: string): void {
    const item = radios[Number(position)];
    if (item) this.resourceInfo[field] = item.value;
  }

  prev(): void {
    this.emitPrev();
  }

  /** Moves on with the record once the asking price is a positive number. */
  next(): void {
    if (!isPositivePrice(this.resourceInfo.price)) return errorTip(BAD_PRICE);
    this.emitNext(this.resourceInfo);
  }
}
