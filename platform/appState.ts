/** "active" while the app is in the foreground; any other text when it is not. */
export type AppStatus = 'active' | 'background' | 'inactive' | (string & {});

/** The app's foreground and background changes. */
export interface AppState {
  current(): AppStatus;
  /** Calls `listener` at each change of the app's state; gives the unsubscribe. */
  subscribe(listener: (status: AppStatus) => void): () => void;
}
