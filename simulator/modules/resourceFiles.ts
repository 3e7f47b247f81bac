/**
 * A listing's documents and photos: uploaded as base64 pictures, kept in memory by the simulator's file
 * store and served back under /files/ by their `url`. Only the seller the listing id was issued to reads
 * and changes its files, and only while the listing is a draft.
 */
import type { Sim, SimUser } from '../sim';
import { isIssuedTo, listingRecord, onListingDeleted, provideListingFiles } from './publication';
import { pictureFromBase64, type PictureRefusal } from '../pictures';

export const DOCUMENT_TYPES: readonly string[] = Object.freeze(['0005', '0099']);
export const PHOTO_TYPES: readonly string[] = Object.freeze(['0101', '0102', '0103', '0104', '0105', '0106', '0107']);

export interface ResourceFile {
  fileId: string;
  fileType: string;
  resourceId: string;
  /** below the file server: ImgUrl + path */
  path: string;
  fileSize: number;
  owner: string;
}

interface FilesState {
  list: ResourceFile[];
  next: number;
}

declare module '../sim' {
  interface SimState {
    resourceFiles?: FilesState;
  }
}

function state(sim: Sim): FilesState {
  return (sim.state.resourceFiles ??= { list: [], next: 1 });
}

/** The files of a listing, in upload order; of one type when given. */
export function filesOf(sim: Sim, resourceId: string, fileType?: string): ResourceFile[] {
  return state(sim).list.filter((f) => f.resourceId === resourceId && (fileType === undefined || f.fileType === fileType));
}

/** Forgets a listing's files (a deleted listing). */
export function dropFilesOf(sim: Sim, resourceId: string): void {
  const s = state(sim);
  for (const file of s.list.filter((f) => f.resourceId === resourceId)) sim.files.delete(file.path);
  s.list = s.list.filter((f) => f.resourceId !== resourceId);
}

/** A file record as the app reads it. */
export function recordOf(sim: Sim, file: ResourceFile) {
  return { fileId: file.fileId, fileType: file.fileType, url: `${sim.baseUrl}/files/${file.path}`, path: file.path, fileSize: file.fileSize, fileBase64: '' };
}

const PICTURE_REFUSALS: Readonly<Record<PictureRefusal, string>> = {
  empty: '内容为空',
  prefixed: '不是有效的 Base64 编码（请勿带 data: 前缀）',
  'not-base64': '不是有效的 Base64 编码（请勿带 data: 前缀）',
  'too-large': '过大',
  'not-picture': '不是图片文件，或图片已损坏（支持 JPEG、PNG、GIF、WebP）',
};

/** The bytes of a standard base64 picture that decodes, with the decoder's type, or the reason it is not one. */
export async function decodePicture(base64: string): Promise<{ data: Buffer; type: string; extension: string } | string> {
  const picture = await pictureFromBase64(base64);
  if ('refused' in picture) return PICTURE_REFUSALS[picture.refused];
  return { data: picture.data, type: picture.mime, extension: picture.ext };
}

function checkOwner(sim: Sim, user: SimUser, resourceId: string): void {
  if (!isIssuedTo(sim, resourceId, user.userID)) throw sim.refuse('无权操作该房源的文件', 403);
}

/** Files change only while the listing is being written (a new id, a draft). */
function checkEditable(sim: Sim, resourceId: string): void {
  const listing = listingRecord(sim, resourceId);
  if (listing && listing.state !== '0001') throw sim.refuse('房源已提交，不能修改文件；如需修改请先重新编辑');
}

interface UploadItem {
  FileBase64: string;
  FileType: string;
  FileResource: string;
}

async function upload(sim: Sim, user: SimUser, items: UploadItem[], types: readonly string[]): Promise<null> {
  if (items.length === 0) throw sim.refuse('没有要上传的文件');
  const check = () =>
    items.forEach((item, index) => {
      if (!types.includes(item.FileType)) throw sim.refuse(`第${index + 1}个文件的 FileType 应为 ${types.join('、')} 之一`);
      if (item.FileResource.trim() === '') throw sim.refuse(`第${index + 1}个文件缺少房源编号`);
      checkOwner(sim, user, item.FileResource);
      checkEditable(sim, item.FileResource);
    });
  check();
  const decoded = [];
  for (const [index, item] of items.entries()) {
    const picture = await decodePicture(item.FileBase64);
    if (typeof picture === 'string') throw sim.refuse(`第${index + 1}张图片${picture}`);
    decoded.push({ item, picture });
  }
  // asked again after the decoding: the listing may have been submitted or deleted meanwhile
  check();
  // all or nothing: a request with one bad picture stores none
  const s = state(sim);
  for (const { item, picture } of decoded) {
    const path = sim.storeFile(`resource${item.FileResource}`, picture.extension, picture.data, picture.type);
    s.list.push({ fileId: `F${String(s.next++).padStart(6, '0')}`, fileType: item.FileType, resourceId: item.FileResource, path, fileSize: picture.data.length, owner: user.userID });
  }
  return null;
}

function remove(sim: Sim, user: SimUser, fileId: string, types: readonly string[]): null {
  const s = state(sim);
  const file = s.list.find((f) => f.fileId === fileId && types.includes(f.fileType));
  if (!file) throw sim.refuse('文件不存在或已删除');
  if (file.owner !== user.userID) throw sim.refuse('无权删除该文件', 403);
  checkEditable(sim, file.resourceId);
  s.list = s.list.filter((f) => f !== file);
  sim.files.delete(file.path);
  return null;
}

function list(sim: Sim, user: SimUser, resourceId: string, fileType: string, types: readonly string[]) {
  if (!types.includes(fileType)) throw sim.refuse(`文件类型 ${fileType} 不正确`);
  checkOwner(sim, user, resourceId);
  return filesOf(sim, resourceId, fileType).map((f) => recordOf(sim, f));
}

const ITEM = { FileBase64: 'string', FileType: 'string', FileResource: 'string' } as const;

export default function resourceFiles(sim: Sim): void {
  sim.seed((s) => {
    s.state.resourceFiles = { list: [], next: 1 } satisfies FilesState;
  });
  // the review and the market read a listing's documents and photos from here
  provideListingFiles((s, resourceId, fileType) => filesOf(s, resourceId, fileType));
  // a deleted listing's documents and photos are no longer served
  onListingDeleted(dropFilesOf);

  sim.post('Files.UploadResourceFiles', { auth: true, list: true, keys: ITEM }, ({ body, user, sim: s }) => upload(s, user!, body as unknown as UploadItem[], DOCUMENT_TYPES));
  sim.post('Files.UploadResourceImages', { auth: true, list: true, keys: ITEM }, ({ body, user, sim: s }) => upload(s, user!, body as unknown as UploadItem[], PHOTO_TYPES));
  sim.get('Files.DelResourceFile', { auth: true, keys: { fileId: 'string' } }, ({ query, user, sim: s }) => remove(s, user!, query.fileId!, DOCUMENT_TYPES));
  sim.get('Files.DelResourceImg', { auth: true, keys: { fileId: 'string' } }, ({ query, user, sim: s }) => remove(s, user!, query.fileId!, PHOTO_TYPES));
  sim.get('HouseResource.GetResourceFile', { auth: true, keys: { resourceId: 'string', fileType: 'string' } }, ({ query, user, sim: s }) =>
    list(s, user!, query.resourceId!, query.fileType!, DOCUMENT_TYPES),
  );
  sim.get('Files.GetResourceImages', { auth: true, keys: { resourceId: 'string', fileType: 'string' } }, ({ query, user, sim: s }) =>
    list(s, user!, query.resourceId!, query.fileType!, PHOTO_TYPES),
  );
}
