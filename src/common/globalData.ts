/** The chat hub client as the app uses it. */
export interface HubConnection {
  connection(url: string, onOpen: () => void, onMessage: (first: unknown, args: unknown[]) => void): void;
  /** `failed`, where the client offers it, runs when the hub refuses the call or the connection is lost first */
  call(method: string, args: unknown[], done: () => void, failed?: (reason: string) => void): void;
  abortConnection(): void;
  /** "open" while calls can go through, where the client tells it */
  readonly connectionState?: string;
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
