/**
 * The picture grid: shows a category's pictures, adds chosen ones to the owner's list, previews them and
 * reports which one the user wants deleted. It never talks to the server; its owner uploads and deletes.
 */
import { kit } from '@/platform/kit';

/** A picture as the grid reads and writes it: a server record (`fileId`, `url`) or a picture just chosen. */
export interface GridFile {
  url: string;
  /** false: the delete overlay and the cancel mark are shown (after a long press) */
  showDel?: boolean;
  /** true: chosen here and not yet uploaded */
  upload?: boolean;
  size?: number;
  fileId?: string;
  [key: string]: unknown;
}

export const DEFAULT_COUNT = 9;

export const UNREADABLE_MESSAGE = '图片读取失败';

/** Server records come without the flag: their overlay stays hidden until a long press sets it false. */
export function overlayShown(file: GridFile): boolean {
  return file.showDel === false;
}

export class Upload1 {
  constructor(
    /** the owner's list: chosen pictures are appended to this very list */
    private readonly files: () => GridFile[],
    private readonly count: () => number = () => DEFAULT_COUNT,
  ) {}

  preview(index: number): void {
    const list = this.files();
    if (!list[index]) return;
    kit.previewImage({ urls: list.map((f) => f.url), current: index });
  }

  longPress(index: number): void {
    const file = this.files()[index];
    if (file) file.showDel = false;
  }

  cancel(index: number): void {
    const file = this.files()[index];
    if (file) file.showDel = true;
  }

  /** Opens the chooser; answers true (and has appended the pictures) when the user chose some. */
  async choose(): Promise<boolean> {
    let chosen: Array<{ path: string; size: number }>;
    try {
      const result = await kit.chooseImage({
        count: Math.max(1, this.count()),
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        camera: 'back',
      });
      chosen = result.tempFiles ?? result.tempFilePaths.map((path) => ({ path, size: 0 }));
      if (result.failed) kit.showToast({ title: UNREADABLE_MESSAGE, icon: 'none', duration: 2000 });
    } catch (err) {
      // closing the chooser says nothing; files that are no pictures are told
      if (!/cancel/.test(String((err as { errMsg?: string } | undefined)?.errMsg ?? ''))) kit.showToast({ title: UNREADABLE_MESSAGE, icon: 'none', duration: 2000 });
      return false;
    }
    if (chosen.length === 0) return false;
    const list = this.files();
    for (const file of chosen) list.push({ url: file.path, size: file.size, showDel: true, upload: true });
    return true;
  }
}
