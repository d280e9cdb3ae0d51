import type { ListenerHandle } from '../types';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushPort {
  /**
   * The push client id of this phone. Rejects `unavailable` where there is no push service (a
   * browser), `denied` when notifications are refused; callers that must send an id send ''.
   */
  getClientId(): Promise<{ clientId: string }>;
  /** A notification tapped by the user. */
  onTap(listener: (message: PushMessage) => void): ListenerHandle;
  /** A push received while the app runs. */
  onReceive(listener: (message: PushMessage) => void): ListenerHandle;
  /** The app icon's badge number; 0 clears it. */
  setBadge(options: { count: number }): Promise<void>;
}
