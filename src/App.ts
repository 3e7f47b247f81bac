/** The app object with its launch, show and hide hooks. */
import { kit } from '@/platform/kit';
import { launchRecord, userRecord, upgrade, versionQuery } from '@/common/statistic';
import { appVersion, busEvent, storageKey } from '@/common/constants';
import { EventBus } from '@/common/eventBus';
import { globalData } from '@/app/globalData';
import { settings } from '@/common/settings';
import { signalR } from '@/common/signalR';

/** The hub address for a chat token. */
export function hubUrl(token: string): string {
  return settings.ChatHubUrl + '/Hubs/ChatRoomHub?access_token=' + encodeURIComponent(token);
}

/** Publishes a message pushed by the hub on the event bus. */
export function publishHubMessage(first: unknown, args: unknown[]): void {
  console.log('App.ts: hub message', first);
  EventBus.emit(busEvent.IMMessageReceive, Array.isArray(args) ? args[0] : undefined);
  EventBus.emit(busEvent.TabbarReceiveMsg);
}

export const App = {
  onLaunch(): void {
    console.log('App.ts: App Launch');
    launchRecord();
    void userRecord();
    kit.startUpdateDialog({ versionCode: appVersion.code, query: versionQuery, upgrade });
  },

  async onShow(): Promise<void> {
    let token: string;
    try {
      token = await kit.getStorage<string>(storageKey.imToken);
    } catch (err) {
      console.log('App.ts: no chat token stored', String(err));
      return;
    }
    const client = signalR();
    globalData.IMConnection = client;
    client.connection(hubUrl(token), () => {}, publishHubMessage);
  },

  onHide(): void {
    globalData.IMConnection?.abortConnection();
  },
};

export type AppObject = typeof App;
