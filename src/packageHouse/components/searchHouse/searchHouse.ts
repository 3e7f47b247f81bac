/** Step 0 of the wizard: county, certificate type and number of the property; raises the completed search. */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { AcceptQueryBDCHouseInfoArea, type DictItem } from '@/common/constants';
import type { QueryHouseInfo } from '@/packageHouse/records';

/**
 * Lists receive copies of this frozen entry. It is recognised by its code, so a server entry coded
 * "0000" would also count as nothing chosen.
 */
export const PLACEHOLDER_ITEM: Readonly<DictItem> = Object.freeze({ Code: '0000', Text: '请选择' });

/** The code list with the placeholder entry in front. */
export function withPlaceholder(list: readonly DictItem[] | null | undefined): DictItem[] {
  // Server entry i moves to position i + 1, which leaves 0 to mean "not chosen". A null answer
  // gives a list with the placeholder alone.
  return [{ ...PLACEHOLDER_ITEM }, ...(Array.isArray(list) ? list : [])];
}

export const CERT_HINTS: Readonly<Record<string, string>> = Object.freeze({
  '0001': '温馨提示：如您持有的是不动产权证，请输入全部不动产权证，例如“冀（2022）Corvel不动产权第0000001号”进行查询；',
  '0002': '温馨提示：如您持有的是房屋所有权证(另有土地使用权证)的，只输入所有权证号数字部分，例如“3XXXXXX”。',
});

/**
 * Choices are kept in the shared record as positions in text form; codes and texts are looked up
 * from the loaded lists when the search is raised.
 */
export class SearchHouse {
  areas: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  certType: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  queryText = '查询房屋';

  constructor(
    /** the wizard's search record, edited in place */
    readonly queryHouseInfo: QueryHouseInfo,
    private readonly emitSearch: (record: QueryHouseInfo) => void,
  ) {}

  async created(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    // Each list is taken on its own: if one call fails, the other picker is still filled.
    const [areas, certTypes] = await Promise.allSettled([
      HttpGet<DictItem[]>(api.Dictionary.GetCountyList, {}),
      HttpGet<DictItem[]>(api.Dictionary.GetHouseCertType, {}),
    ]);
    if (areas.status === 'fulfilled') this.areas = withPlaceholder(areas.value);
    if (certTypes.status === 'fulfilled') this.certType = withPlaceholder(certTypes.value);
    if (areas.status === 'fulfilled' && certTypes.status === 'fulfilled') kit.hideLoading();
  }

  get areaIndex(): number {
    // An empty or non-numeric position becomes 0, the placeholder.
    return Number(this.queryHouseInfo.areaIndex) || 0;
  }

  get certTypeIndex(): number {
    return Number(this.queryHouseInfo.certTypeIndex) || 0;
  }

  /** The picker's label; undefined while the placeholder entry is chosen. */
  label(list: readonly DictItem[], index: number): string | undefined {
    const item = list[index];
    return !item || item.Code === PLACEHOLDER_ITEM.Code ? undefined : item.Text;
  }

  get hint(): string {
    // A position outside the list, or a code without a hint, gives "" and not undefined.
    return CERT_HINTS[this.certType[this.certTypeIndex]?.Code ?? ''] ?? '';
  }

  pickArea(index: number): void {
    this.queryHouseInfo.areaIndex = String(index);
    const code = this.areas[index]?.Code ?? '';
    this.queryText = AcceptQueryBDCHouseInfoArea.includes(code) ? '查询房屋' : '新增房屋';
  }

  pickCertType(index: number): void {
    this.queryHouseInfo.certTypeIndex = String(index);
  }

  setCertNum(text: string): void {
    this.queryHouseInfo.certNum = text;
  }

  search(): void {
    const area = this.areas[this.areaIndex];
    const cert = this.certType[this.certTypeIndex];
    // A new record is built, so the codes and texts go to the receiver while queryHouseInfo itself
    // is left as it was.
    const record: QueryHouseInfo = {
      areaIndex: this.queryHouseInfo.areaIndex,
      certTypeIndex: this.queryHouseInfo.certTypeIndex,
      certNum: this.queryHouseInfo.certNum,
      areaText: area?.Text ?? '',
      certTypeText: cert?.Text ?? '',
      area: area?.Code ?? '',
      certType: cert?.Code ?? '',
    };
    const fail = (title: string) => kit.showToast({ title, icon: 'error', duration: 2000 });
    // The second condition covers a stored position the list cannot serve, such as "2" while only
    // the placeholder is loaded. The checks run in the order area, type, number, and the first
    // failure ends the search.
    if (this.areaIndex === 0 || !area) return fail('请选择所属区域');
    if (this.certTypeIndex === 0 || !cert) return fail('请选择产权类型');
    if (record.certNum === '') return fail('请输入产权证号');
    this.emitSearch(record);
  }
}
