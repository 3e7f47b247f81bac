/*
 * Appends a fixed picture path to the configured `ImgUrl`, read at each call.
 */
import { settings } from '@/common/settings';

/** The empty-list picture. */
export function emptyPicture(): string {
  return settings.ImgUrl + 'miniapp/null_house_info.png';
}
