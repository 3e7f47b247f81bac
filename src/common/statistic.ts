/**
 * Usage counts on the centre's server (launches, devices per day, page visits) and the version query.
 */
import { kit, type VersionAnswer, type UpgradeSettings } from '@/platform/kit';
import { api, versionQueryUrl } from './api';
import { HttpGet } from './request';

type VisitType = 'lv' | 'uv' | 'pv';

function send(type: VisitType, platform: string): void {
  // nothing waits for a count; failures are handled by the request layer
  HttpGet(api.Statistic.VisitTotal, { type, platform }).catch(() => undefined);
}

/** Year, month (1-12) and day joined by "-", without leading zeros. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function launchRecord(): void {
  const info = kit.getSystemInfoSync();
  send('lv', info.platform);
}

export function pageRecord(): void {
  const info = kit.getSystemInfoSync();
  send('pv', info.platform);
}

export async function userRecord(now: Date = new Date()): Promise<void> {
  const info = kit.getSystemInfoSync();
  const key = info.deviceId;
  const today = dayText(now);
  let last: unknown;
  try {
    last = await kit.getStorage<string>(key);
  } catch (err) {
    console.log('statistic.ts: no day record for this device', String(err));
    kit.setStorageSync(key, today);
    send('uv', info.platform);
    return;
  }
  if (typeof last === 'string' && last !== '' && last !== today) {
    kit.setStorageSync(key, today);
    send('uv', info.platform);
  }
}

/** Asks the centre whether a newer version exists; completes with the answer's three fields or nothing. */
export async function versionQuery(versionCode: number): Promise<VersionAnswer | undefined> {
  console.log('statistic.ts: 查询是否更新', versionCode);
  try {
    const answer = await kit.request({ url: versionQueryUrl(), method: 'GET', data: { versionCode }, timeout: 60000 });
    console.log('statistic.ts: 查询是否更新结果', answer.statusCode, answer.data);
    if (answer.statusCode !== 200) return undefined;
    const data = (answer.data as { data?: Partial<VersionAnswer> } | null)?.data;
    if (!data || typeof data !== 'object') return undefined;
    return { changelog: String(data.changelog ?? ''), status: data.status ?? 0, path: String(data.path ?? '') };
  } catch (err) {
    console.log('statistic.ts: 查询是否更新结果', 'no answer', (err as { errMsg?: string })?.errMsg ?? '');
    return undefined;
  }
}

/** The update dialog's settings. */
export const upgrade: Readonly<UpgradeSettings> = Object.freeze({
  packageName: '',
  appleId: '',
  upType: 0,
  timer: 24,
  icon: '/static/logo.png',
  title: '发现新版本',
  confirmText: '立即更新',
  cancelTtext: '稍后再说',
  confirmBgColor: '#409eff',
  showCancel: true,
  titleAlign: 'left',
  descriAlign: 'left',
});
