/**
 * The seller's publication wizard: owns the listing's records while they are edited, shows one step of
 * `publishHouseFlow` at a time, saves the draft in the background on the forward moves (one save after
 * another, in the order of the moves) and finally submits the listing for review.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, TrackedRequest } from '@/common/request';
import { confirmDone, DRAFT_SAVED } from '@/common/feedback';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { AcceptQueryBDCHouseInfoArea, storageKey } from '@/common/constants';
import { errorTip, ParseTitleFromAddress } from '@/common/util';
import {
  areaAndAddress,
  averagePrice,
  bdcHouse,
  isPositivePrice,
  leadingNumber,
  normalizeDetail,
  publishHouseFlow,
  queryHouseInfo,
  resource,
  saveBody,
  seller,
  type BdcHouse,
  type FileRecord,
  type FlowStep,
  type ListingDetail,
  type QueryHouseInfo,
  type Resource,
  type SaveBody,
  type Seller,
  type StepProps,
} from '@/packageHouse/records';
import { markRegistryOwner } from '@/packageHouse/components/identity';

export const NO_MAIN_HOUSE = '请至少填写一套主房';
export const BAD_AREA = '请填写正确的建筑面积';
export const NO_COVER = '请上传展示图';
export const BAD_PRICE = '请输入正确的期望价格';

const swallow = () => {};
const ROUTE = 'packageHouse/pages/publishHouse';

interface RegistryAnswer {
  houses?: Partial<BdcHouse>[];
  sellers?: Partial<Seller>[];
}

export default class PublishHouse implements Screen {
  step = 0;
  HouseResourceID = '';
  houses: BdcHouse[] = [];
  sellers: Seller[] = [];
  queryHouseInfo: QueryHouseInfo = queryHouseInfo();
  resourceInfo: Resource = resource();
  intoSource = '';
  /** false while a draft is being fetched: no step is shown until it arrives (or fails) */
  ready = true;
  /** a step-0 lookup or the submission is waiting for the server: a second tap does nothing */
  busy = false;
  /** the user's own ID number, from the real-name record: shown in full among the registry's owners */
  ownCardId = '';

  /** the background saves, chained so that each is sent after the one before it has been answered */
  private queue: Promise<unknown> = Promise.resolve();
  /** reset when a registry lookup replaces the owners, so a late real-name record is not appended to them */
  private owners = new Latest();
  private busySpells = new Latest();

  get current(): FlowStep {
    return publishHouseFlow[this.step] ?? publishHouseFlow[0]!;
  }

  /** the query the wizard was opened with, kept so that its address can follow the draft */
  private query: Query = {};

  onLoad(query: Query): void {
    this.query = { ...query };
    this.HouseResourceID = query.resourceId ?? '';
    this.intoSource = query.into ?? '';
    if (this.HouseResourceID) void this.loadDraft();
    else void this.loadOwner();
  }

  private async loadDraft(): Promise<void> {
    this.ready = false;
    kit.showLoading({ title: '加载中' });
    const call = TrackedRequest<Partial<ListingDetail>>('GET', api.HouseResource.GetDraftResourceDetailInfo, { resourceId: this.HouseResourceID });
    let loaded = false;
    // a draft that cannot be read is not written over: the wizard goes on as a new listing
    const fallBack = () => {
      if (loaded || this.ready) return;
      this.HouseResourceID = '';
      this.placeInAddress();
      this.ready = true;
      void this.loadOwner();
    };
    void call.over.then(() => setTimeout(fallBack));
    try {
      const detail = normalizeDetail(await call.answer);
      loaded = true;
      this.houses = detail.houses;
      this.sellers = detail.sellers.map((s) => this.masked(s));
      this.resourceInfo = detail.resource;
      this.queryHouseInfo = detail.search;
      this.step = detail.step;
      this.ready = true;
      kit.hideLoading();
    } catch {
      // told by the request layer
      fallBack();
    }
  }

  private async loadOwner(): Promise<void> {
    const ticket = this.owners.current();
    try {
      const real = await HttpGet<Partial<Seller> | null>(api.User.GetUserRealInfo, {});
      if (real?.cardId) this.ownCardId = String(real.cardId);
      if (real && ticket.latest) this.sellers.push(seller(real));
    } catch {
      // no real-name record: the owner step starts with one blank owner
    }
  }

  /** The properties of the step shown, all by reference to the wizard's records. */
  stepProps(): StepProps {
    switch (this.current.component) {
      case 'searchHouse':
        return { queryHouseInfo: this.queryHouseInfo };
      case 'addHouse':
        return { houseList: this.houses };
      case 'addOwner':
        return { personList: this.sellers };
      case 'uploadFile1':
      case 'uploadHouseImg':
        return { resourceId: this.HouseResourceID };
      case 'addDescription':
        return { resourceInfo: this.resourceInfo };
      case 'previewPublish':
        return { houseInfo: this.houses, resourceInfo: this.resourceInfo, ownerInfo: this.sellers, queryInfo: this.queryHouseInfo, resourceId: this.HouseResourceID };
    }
  }

  // ---- moves ----

  prev(): void {
    if (this.busy) return;
    if (this.step > 0) this.step -= 1;
  }

  /** An owner the user did not type in here, marked for a masked ID number unless it is the user. */
  private masked(owner: Seller): Seller {
    const me = String(kit.getStorageSync<string>(storageKey.myUserId) ?? '');
    const own = (me !== '' && String(owner.userId ?? '') === me) || (this.ownCardId !== '' && owner.cardId === this.ownCardId);
    return owner.cardId !== '' && !own ? markRegistryOwner(owner) : owner;
  }

  /** A tap on a passed step of the indicator: back to it as "上一步" goes back, nothing saved or undone. */
  goToStep(index: number): void {
    if (this.busy || !Number.isInteger(index) || index < 0 || index >= this.step) return;
    this.step = index;
  }

  /** The steps' names for the indicator. */
  get stepNames(): string[] {
    return publishHouseFlow.map((s) => s.title);
  }

  /** Step 0: the registry lookup for the registry's counties, manual entry otherwise. */
  async searchHouse(record: QueryHouseInfo): Promise<void> {
    if (this.busy || this.step !== 0) return;
    Object.assign(this.queryHouseInfo, record);
    const registry = AcceptQueryBDCHouseInfoArea.includes(record.area);
    if (!registry && this.HouseResourceID) {
      this.step = 1;
      return;
    }
    this.busy = true;
    kit.showLoading({ title: '加载中' });
    const idCall = TrackedRequest<string>('GET', api.HouseResource.GetHouseResourceID, {});
    const lookup = registry ? TrackedRequest<RegistryAnswer>('GET', api.HouseResource.QueryHouseInfoFromBDC, { bdcqzh: record.certNum }) : undefined;
    const done = this.settleBusy();
    // a call the layer does not complete (lost network) must not leave the search button dead
    void Promise.all([idCall.over, lookup?.over]).then(() => setTimeout(done));
    try {
      const [id, found] = await Promise.all([idCall.answer, lookup?.answer]);
      if (!registry) {
        this.houses = [];
      } else {
        this.houses = (found?.houses ?? []).map((h) => bdcHouse(h));
        // other people's ID numbers from the registry are shown masked in the wizard
        this.sellers = (found?.sellers ?? []).map((s) => this.masked(seller(s)));
        this.owners.reset();
      }
      this.HouseResourceID = String(id);
      kit.hideLoading();
      this.step = 1;
    } catch {
      // told by the request layer; the wizard stays on step 0
    }
    done();
  }

  /** The address carries the draft's id, so that a reload reopens this draft and never starts a second one. */
  private placeInAddress(): void {
    const { resourceId: _, ...rest } = this.query;
    this.query = this.HouseResourceID ? { ...rest, resourceId: this.HouseResourceID } : rest;
    kit.setPageQuery(ROUTE, this.query);
  }

  /** Ends the current busy spell, once, and only if no newer one began. */
  private settleBusy(): () => void {
    const spell = this.busySpells.take();
    return () => {
      if (spell.latest) this.busy = false;
    };
  }

  /** A forward move of steps 1 to 6 with the step's value. */
  next(value?: unknown): void {
    if (this.busy) return;
    switch (this.step) {
      case 1:
        return this.leaveHouses((value as BdcHouse[] | undefined) ?? this.houses);
      case 2:
        this.step = 3;
        this.sellers = (value as Seller[] | undefined) ?? this.sellers;
        return this.save();
      case 3:
        this.resourceInfo.itemTitle = ParseTitleFromAddress(this.resourceInfo.address);
        this.step = 4;
        return;
      case 4:
        return this.leaveDescription((value as Resource | undefined) ?? this.resourceInfo);
      case 5:
        return this.leavePhotos(value as FileRecord | undefined);
      case 6:
        void this.submit();
        return;
    }
  }

  private leaveHouses(houses: BdcHouse[]): void {
    const derived = areaAndAddress(houses);
    if (!derived) return errorTip(NO_MAIN_HOUSE);
    // "Infinity" and "1e400" read as a number, but no house has an infinite area
    const infinite = houses.some((h) => Math.abs(leadingNumber(h.buildArea)) === Infinity);
    const area = leadingNumber(derived.area);
    if (infinite || !(Number.isFinite(area) && area > 0)) return errorTip(BAD_AREA);
    this.resourceInfo.area = derived.area;
    this.resourceInfo.address = derived.address;
    this.step = 2;
    this.houses = houses;
    this.save();
  }

  private leaveDescription(record: Resource): void {
    if (!isPositivePrice(record.price)) return errorTip(BAD_PRICE);
    record.avgPrice = averagePrice(record.price, this.resourceInfo.area);
    this.resourceInfo = record;
    this.step = 5;
    this.save();
  }

  private leavePhotos(cover: FileRecord | undefined): void {
    if (!cover) return errorTip(NO_COVER);
    this.resourceInfo.banner = cover.path ?? '';
    this.resourceInfo.bannerUrl = cover.url;
    this.step = 6;
    this.save();
  }

  /** Queues a save of the records as they are now; the wizard does not wait for it. */
  private save(): void {
    const id = this.HouseResourceID;
    // once the draft is stored, its id goes into the address, and the user is told
    void this.send(api.HouseResource.SaveResourceInfo, saveBody(this)).then(() => {
      confirmDone(DRAFT_SAVED);
      if (id && id === this.HouseResourceID && this.query.resourceId !== id) this.placeInAddress();
    }, swallow);
  }

  /**
   * Sends a body once every call queued before it is over (answered or failed), so that the server
   * receives the saves in the order they were made; answers with the call's result.
   */
  private send(url: string, body: SaveBody): Promise<unknown> {
    let answer!: Promise<unknown>;
    const sent = this.queue.then(() => {
      const call = TrackedRequest('POST', url, body);
      answer = call.answer;
      return call.over;
    });
    this.queue = sent;
    return sent.then(() => answer);
  }

  /** The submission, after every save made before it. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    kit.showLoading({ title: '提交中' });
    const submitted = this.send(api.HouseResource.SubmitResource, saveBody(this));
    const done = this.settleBusy();
    // once the call is over the seller may submit again (a lost network never completes it)
    void this.queue.then(() => setTimeout(done));
    try {
      await submitted;
      kit.hideLoading();
      void kit.switchTab({ url: '/pages/index' });
    } catch {
      // told by the request layer
    }
    done();
  }
}
