/** The app object with its launch, show and hide hooks. */
import { kit } from '@/platform/kit';
import { onDemand } from '@/platform/web/deferred';
import { appVersion } from '@/common/constants';
import { chatHidden, chatShown } from '@/common/chatSession';

export { hubUrl, publishHubMessage } from '@/common/chatSession';

// the usage counts and the version query load after the first screen's files, not before them
const statistic = onDemand(() => import('@/common/statistic'));

/** Work nobody waits for (the counts, the version query) waits for this; the start sets it to the first screen settling. */
export const launchWork: { settled: Promise<unknown> } = { settled: Promise.resolve() };

/** Counts a page visit. */
export function pageVisited(): void {
  statistic().then(
    (s) => s.pageRecord(),
    () => undefined,
  );
}

export const App = {
  async onLaunch(): Promise<void> {
    console.log('App.ts: App Launch');
    let s: typeof import('@/common/statistic');
    try {
      await launchWork.settled;
      s = await statistic();
    } catch (err) {
      console.warn('App.ts: usage counts not loaded', String(err));
      return;
    }
    s.launchRecord();
    void s.userRecord();
    kit.startUpdateDialog({ versionCode: appVersion.code, query: s.versionQuery, upgrade: s.upgrade });
  },

  /** Reopens the chat hub with the stored chat token (one connection, whatever came before). */
  onShow(): Promise<void> {
    return chatShown();
  },

  /** Closes the chat hub connection. */
  onHide(): void {
    chatHidden();
  },
};

export type AppObject = typeof App;
