/**
 * The one upload routine of the picture grids: the pictures of a category that are not yet uploaded go to
 * the server in one request, then the category is loaded again so that the grid shows the server's records.
 */
import { kit } from '@/platform/kit';
import { HttpPost } from '@/common/request';
import { base64Of } from '@/common/util';
import { UNREADABLE_MESSAGE, type GridFile } from './upload1';

export { UNREADABLE_MESSAGE };

/** One picture of an upload request. */
export interface UploadItem {
  FileBase64: string;
  FileType: string;
  FileResource: string;
}

export interface UploadCategoryOptions {
  /** the category's list as the grid shows it */
  files: GridFile[];
  fileType: string;
  resourceId: string;
  /** the upload endpoint's address */
  endpoint: string;
  /** loads the category again; hides the indicator */
  reload: () => Promise<unknown>;
}

/**
 * Sends the category's unsent pictures. A picture that cannot be read is taken off the grid and reported
 * with "图片读取失败"; the others are still sent. A refused or lost request leaves the pictures marked, so
 * the category's next upload sends them again.
 */
export async function uploadCategory(options: UploadCategoryOptions): Promise<void> {
  const { files, fileType, resourceId } = options;
  kit.showLoading({ title: '加载中' });
  kit.showLoading({ title: '上传中' });
  const pending = files.filter((f) => f.upload === true);
  const read = await Promise.all(
    pending.map((file) =>
      kit.pathToBase64(file.url).then(
        (dataUrl) => base64Of(dataUrl),
        () => undefined,
      ),
    ),
  );
  const items: UploadItem[] = [];
  let unreadable = 0;
  read.forEach((base64, i) => {
    if (base64) {
      items.push({ FileBase64: base64, FileType: fileType, FileResource: resourceId });
      return;
    }
    unreadable += 1;
    const at = files.indexOf(pending[i]!);
    if (at >= 0) files.splice(at, 1);
  });
  if (items.length === 0) {
    kit.hideLoading();
    if (unreadable > 0) kit.showToast({ title: UNREADABLE_MESSAGE, icon: 'none', duration: 2000 });
    return;
  }
  try {
    await HttpPost(options.endpoint, items);
  } catch {
    // the request layer has shown the server's message
    return;
  }
  await options.reload();
  if (unreadable > 0) kit.showToast({ title: UNREADABLE_MESSAGE, icon: 'none', duration: 2000 });
}
