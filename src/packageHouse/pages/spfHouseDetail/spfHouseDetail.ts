/** A new-build project: pictures, price and areas, dates and developer, pre-sale permits with their buildings, descriptions. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, TrackedRequest, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { shareScreen } from '@/common/share';
import { formatDateTime } from '@/common/display';

export interface ProjectInfo {
  itemName?: string;
  xszt?: string;
  jg?: number | string;
  min?: number | string;
  max?: number | string;
  kprq?: string;
  enterName?: string;
  itemAddress?: string;
  itemBrief?: string;
  environmentBusiness?: string;
  environmentEdu?: string;
  environmentAmuse?: string;
  environmentOverRoute?: string;
}

export interface Building {
  buildName: string;
  buildCode: string;
  buildItemCode: string;
}

export interface Permit {
  permitName: string;
  builds: Building[];
}

export interface Banner {
  imageUrl: string;
}

export default class SpfHouseDetail implements Screen {
  itemCode = '';
  itemInfo: ProjectInfo = {};
  presaleList: Permit[] = [];
  houseImageList: Banner[] = [];
  /** a share on its way: a second tap meanwhile does nothing */
  sharing = false;
  /** on top and in the foreground: the banners turn only then */
  shown = false;

  onShow(): void {
    this.shown = true;
  }

  onHide(): void {
    this.shown = false;
  }
  /** the project and its permits have arrived; until then the screen shows its skeleton instead of the mask */
  loaded = false;
  private infoIn = false;
  private permitsIn = false;

  onLoad(query: Query): void {
    this.itemCode = query.itemCode ?? '';
    const key = { itemCode: this.itemCode };
    // the page is drawn once both the project and its permits are in (they are asked for together), so the
    // permits do not push the description down as they come
    const arrived = (part: 'infoIn' | 'permitsIn') => {
      this[part] = true;
      this.loaded = this.infoIn && this.permitsIn;
    };
    HttpGet<ProjectInfo>(api.CommercialHousing.GetSPFHouseInfo, key).then((info) => {
      this.itemInfo = info ?? {};
      arrived('infoIn');
    }, (err) => {
      // a project that cannot be read shows its empty page, as before its skeleton
      arrived('infoIn');
      reportUnexpected('spfHouseDetail.ts: project', err);
    });
    const permits = TrackedRequest<Permit[]>('GET', api.CommercialHousing.GetPermitList, key);
    permits.answer.then((list) => (this.presaleList = Array.isArray(list) ? list : []), (err) => reportUnexpected('spfHouseDetail.ts: permits', err)).finally(() => arrived('permitsIn'));
    // a lost request is never answered: the project is not held back behind the skeleton for it
    void permits.over.then(() => setTimeout(() => arrived('permitsIn'), 0));
    HttpGet<Banner[]>(api.CommercialHousing.GetBannerList, key).then((list) => (this.houseImageList = Array.isArray(list) ? list : []), (err) => reportUnexpected('spfHouseDetail.ts: banners', err));
  }

  /** The permits that have a building to show; one without buildings shows no box. */
  get permitBoxes(): Permit[] {
    return this.presaleList.filter((p) => Array.isArray(p.builds) && p.builds.length > 0);
  }

  get areaText(): string {
    const { min, max } = this.itemInfo;
    return `${min ?? ''}-${max ?? ''}㎡`;
  }

  get surroundings(): string[] {
    const i = this.itemInfo;
    return [i.environmentBusiness, i.environmentEdu, i.environmentAmuse, i.environmentOverRoute].map((t) => t ?? '');
  }

  get openingDate(): string {
    return formatDateTime(this.itemInfo.kprq);
  }

  /** The link opens this project, for anyone it is sent to. */
  async share(): Promise<void> {
    if (this.sharing || !this.itemInfo.itemName) return;
    this.sharing = true;
    try {
      const title = this.itemInfo.itemName;
      await shareScreen({ title, text: [title, this.itemInfo.itemAddress].filter(Boolean).join('，'), url: '/packageHouse/pages/spfHouseDetail?' + qsRouterStringify({ itemCode: this.itemCode }) });
    } finally {
      this.sharing = false;
    }
  }

  goToBuilding(build: Building): void {
    const query = qsRouterStringify({
      itemCode: build.buildItemCode,
      buildCode: build.buildCode,
      address: this.itemInfo.itemAddress ?? '',
      itemName: this.itemInfo.itemName ?? '',
      buildName: build.buildName,
    });
    void kit.navigateTo({ url: '/packageHouse/pages/buildingTable?' + query });
  }
}
