/** The app object with its launch, show and hide hooks. */
import { kit } from '@/platform/kit';
import { launchRecord, userRecord, upgrade, versionQuery } from '@/common/statistic';
import { appVersion } from '@/common/constants';
import { chatHidden, chatShown } from '@/app/chatSession';

export { hubUrl, publishHubMessage } from '@/app/chatSession';

export const App = {
  onLaunch(): void {
    console.log('App.ts: App Launch');
    launchRecord();
    void userRecord();
    kit.startUpdateDialog({ versionCode: appVersion.code, query: versionQuery, upgrade });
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
