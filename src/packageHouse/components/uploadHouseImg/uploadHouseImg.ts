/** Step 5 of the wizard: the listing's photos in seven categories, the first being the one cover picture. */
import { api } from '@/common/api';
import { errorTip } from '@/common/util';
import type { GridFile } from '@/components/upload1/upload1';
import { PictureCategory, type Category } from '../pictureCategories';

export const ONE_COVER = '展示图只能上传一张，如需更换请先长按删除后再上传';
export const COVER_TYPE = '0107';

export const PHOTO_CATEGORIES: readonly Category[] = Object.freeze([
  { title: '展示图', fileType: COVER_TYPE, count: 1 },
  { title: '客厅', fileType: '0101', count: 9 },
  { title: '卧室', fileType: '0102', count: 9 },
  { title: '餐厅', fileType: '0103', count: 9 },
  { title: '厨房', fileType: '0104', count: 9 },
  { title: '卫生间', fileType: '0105', count: 9 },
  { title: '户型图', fileType: '0106', count: 9 },
]);

const endpoints = {
  list: () => api.Files.GetResourceImages,
  upload: () => api.Files.UploadResourceImages,
  remove: () => api.Files.DelResourceImg,
};

export class UploadHouseImg {
  readonly categories: PictureCategory[];

  constructor(
    private readonly resourceId: () => string,
    private readonly emitPrev: () => void,
    private readonly emitNext: (cover: GridFile | undefined) => void,
  ) {
    this.categories = PHOTO_CATEGORIES.map((c) => new PictureCategory(c, this.resourceId, endpoints));
  }

  /** the cover picture's list */
  get bannerImgs(): GridFile[] {
    return this.categories[0]!.files;
  }

  async created(): Promise<void> {
    await Promise.all(this.categories.map((c) => c.load()));
  }

  /** A choice in a category: the cover holds one picture at most; the others upload at once. */
  async uploadFinish(index: number): Promise<void> {
    const category = this.categories[index];
    if (!category) return;
    if (category.category.fileType === COVER_TYPE && category.files.length > 1) return errorTip(ONE_COVER);
    await category.upload();
  }

  prev(): void {
    this.emitPrev();
  }

  /** Hands the stored cover picture to the wizard (nothing when there is none). */
  next(): void {
    this.emitNext(this.categories[0]!.stored()[0]);
  }
}
