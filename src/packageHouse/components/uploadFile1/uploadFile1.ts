/** Step 3 of the wizard: pictures of the title certificate and of the other documents. */
import { kit } from '@/platform/kit';
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import { PictureCategory, type Category } from '../pictureCategories';

export const NO_CERTIFICATE = '请上传产权证';

/**
 * The order matters: `rightImgs`, `otherImgs` and `next` find their category by position, the
 * certificate at index 0.
 */
export const DOCUMENT_CATEGORIES: readonly Category[] = Object.freeze([
  { title: '产权证（必传）', hint: '请拍摄内页，包含完整产权证信息', fileType: '0005', count: 9 },
  { title: '其他证件', hint: '户口本主页、本人页、身份证、结婚证或离婚证离婚协议；Brenmoor、Tillford2004年5月1日发证日期前提供', fileType: '0099', count: 9 },
]);

/**
 * Each entry is a function, so `api` is read when the entry is called, not when this module loads.
 */
const endpoints = {
  list: () => api.HouseResource.GetResourceFile,
  upload: () => api.Files.UploadResourceFiles,
  remove: () => api.Files.DelResourceFile,
};

export class UploadFile1 {
  readonly categories: PictureCategory[];

  constructor(
    private readonly resourceId: () => string,
    private readonly emitPrev: () => void,
    private readonly emitNext: () => void,
  ) {
    this.categories = DOCUMENT_CATEGORIES.map((c) => new PictureCategory(c, this.resourceId, endpoints));
  }

  get rightImgs() {
    return this.categories[0]!.files;
  }

  get otherImgs() {
    return this.categories[1]!.files;
  }

  async created(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    // Both lists load side by side, and one rejected load rejects `created`.
    await Promise.all(this.categories.map((c) => c.load()));
  }

  prev(): void {
    this.emitPrev();
  }

  /** Moves on once a title certificate picture is on the server. */
  next(): void {
    // A picture chosen but not yet uploaded does not count: `stored()` leaves it out, so the tip
    // appears and `emitNext` is not called.
    if (this.categories[0]!.stored().length === 0) return errorTip(NO_CERTIFICATE);
    this.emitNext();
  }
}
