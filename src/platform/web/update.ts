/**
 * The web update dialog. It asks the version query once at launch; the answer's `status` means, for the
 * web build: 0 (or anything else) up to date, 1 a newer version is offered, 2 a newer version is required
 * (no cancel). `path` is the address of the new build; "立即更新" opens it, or reloads the app when
 * `path` is empty. After "稍后再说" the dialog stays quiet for `timer` hours.
 */
import { reactive } from 'vue';
import type { UpdateDialogOptions, UpgradeSettings, VersionAnswer } from '../kit';
import { holdBack } from './navigation';

const SNOOZE_KEY = 'qx-update-snoozed-until';

export const updateState = reactive<{ show: boolean; answer: VersionAnswer | null; upgrade: UpgradeSettings | null; required: boolean }>({
  show: false,
  answer: null,
  upgrade: null,
  required: false,
});

export function offersUpdate(answer: VersionAnswer | undefined): 'none' | 'offer' | 'require' {
  const status = Number(answer?.status);
  if (status === 1) return 'offer';
  if (status === 2) return 'require';
  return 'none';
}

function snoozed(now: number): boolean {
  try {
    return Number(window.localStorage.getItem(SNOOZE_KEY) ?? 0) > now;
  } catch {
    return false;
  }
}

export function startUpdateDialog(options: UpdateDialogOptions): void {
  void options
    .query(options.versionCode)
    .then((answer) => {
      const kind = offersUpdate(answer);
      if (kind === 'none' || !answer) return;
      if (kind === 'offer' && options.upgrade.showCancel && snoozed(Date.now())) return;
      updateState.answer = answer;
      updateState.upgrade = options.upgrade;
      updateState.required = kind === 'require' || !options.upgrade.showCancel;
      updateState.show = true;
      // back answers an offer with "later"; a required update must be answered and stays
      releaseBack = holdBack(() => {
        if (updateState.required) return false;
        updateLater();
      });
    })
    .catch((err) => console.warn('update.ts: version check failed', String(err)));
}

let releaseBack: (() => void) | undefined;

function hide(): void {
  updateState.show = false;
  releaseBack?.();
  releaseBack = undefined;
}

export function updateLater(): void {
  const hours = updateState.upgrade?.timer ?? 24;
  try {
    window.localStorage.setItem(SNOOZE_KEY, String(Date.now() + hours * 3600 * 1000));
  } catch {
    // storage full or denied: ask again next launch
  }
  hide();
}

export function updateNow(): void {
  const path = updateState.answer?.path;
  hide();
  if (path) window.location.assign(path);
  else window.location.reload();
}
