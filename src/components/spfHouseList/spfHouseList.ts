/** How a new-build project summary is drawn. */
import { settings } from '@/common/settings';

export interface ProjectSummary {
  itemcode: string;
  image?: string | null;
  itemname: string;
  xszt: string;
  qy: string;
  min: number | string;
  max: number | string;
  xmdz: string;
}

export const SPF_PLACEHOLDER_PATH = '/first_house_dir/dev_manage/dev_manage_upimages/zhanshi.png';

/** The list as drawn: picture addresses without any white space. */
export function cleanProjects(list: readonly ProjectSummary[]): ProjectSummary[] {
  // Removes white space anywhere in the address, so 'a b.png' becomes 'ab.png'. The input list and
  // its records stay unchanged; a record without a string image is passed on as the same object.
  return list.map((p) => (typeof p.image === 'string' ? { ...p, image: p.image.replace(/\s+/g, '') } : p));
}

export function projectPicture(p: ProjectSummary): string {
  return typeof p.image === 'string' && p.image !== '' ? p.image : settings.SPFImgUrl + SPF_PLACEHOLDER_PATH;
}

export function areaLine(p: ProjectSummary): string {
  // Only null or undefined becomes empty, so min 0 still prints 0.
  return '建面：' + String(p.min ?? '') + '-' + String(p.max ?? '') + '㎡';
}
