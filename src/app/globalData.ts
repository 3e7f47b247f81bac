/** The chat hub client as the app uses it. */
export interface HubConnection {
  connection(url: string, onOpen: () => void, onMessage: (first: unknown, args: unknown[]) => void): void;
  call(method: string, args: unknown[], done: () => void): void;
  abortConnection(): void;
}

export interface GlobalData {
  /** the chat hub connection the app holds, or none */
  IMConnection: HubConnection | null;
}

export const globalData: GlobalData = { IMConnection: null };

export function createGlobalData(): GlobalData {
  globalData.IMConnection = null;
  return globalData;
}
