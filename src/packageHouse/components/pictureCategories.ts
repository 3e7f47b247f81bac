/**
 * The file categories of a listing (documents and photos) as the two upload steps show them: each a
 * picture grid over the server's list, uploaded on every choice and loaded again after every change.
 */
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import type { GridFile } from '@/components/upload1/upload1';
import { uploadCategory } from '@/components/upload1/uploadPictures';

export interface Category {
  title: string;
  /** the hint under the title, with a red "*" before it */
  hint?: string;
  fileType: string;
  /** the most pictures of one choice */
  count: number;
}

export interface CategoryEndpoints {
  list: () => string;
  upload: () => string;
  remove: () => string;
}

/** One category's list with its loading, upload and delete. */
export class PictureCategory {
  files: GridFile[] = [];
  private loads = 0;

  constructor(
    readonly category: Category,
    private readonly resourceId: () => string,
    private readonly endpoints: CategoryEndpoints,
  ) {}

  /** Replaces the list with the server's records and hides the indicator; an older answer never overwrites a newer one. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    try {
      const list = await HttpGet<GridFile[] | null>(this.endpoints.list(), { resourceId: this.resourceId(), fileType: this.category.fileType });
      if (ticket !== this.loads) return;
      this.files.splice(0, this.files.length, ...(Array.isArray(list) ? list : []));
      kit.hideLoading();
    } catch {
      // told by the request layer; the grid keeps what it showed
    }
  }

  upload(): Promise<void> {
    return uploadCategory({ files: this.files, fileType: this.category.fileType, resourceId: this.resourceId(), endpoint: this.endpoints.upload(), reload: () => this.load() });
  }

  /** Deletes the picture at `index`: a server record on the server, a picture never sent only here. */
  async remove(index: number): Promise<void> {
    const file = this.files[index];
    if (!file) return;
    if (!file.fileId) {
      this.files.splice(index, 1);
      return;
    }
    kit.showLoading({ title: '加载中' });
    try {
      await HttpGet(this.endpoints.remove(), { fileId: file.fileId });
    } catch {
      return;
    }
    await this.load();
  }

  /** The server's records (pictures that reached the server). */
  stored(): GridFile[] {
    return this.files.filter((f) => !!f.fileId);
  }
}
