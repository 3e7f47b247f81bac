/** The short toasts that confirm an action once the centre has taken it. */
import { kit } from '@/platform/kit';

export const DELETED = '已删除';
export const DRAFT_SAVED = '草稿已保存';

export function confirmDone(title: string): void {
  kit.showToast({ title, icon: 'success' });
}
