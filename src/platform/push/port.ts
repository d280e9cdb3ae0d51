import type { ListenerHandle } from '../errors';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushPort {
  /** The push client id of this phone; empty text when push is not available. */
  getClientId(): Promise<{ clientId: string }>;
  /** A notification tapped by the user. */
  onTap(listener: (message: PushMessage) => void): ListenerHandle;
  /** A push received while the app runs. */
  onReceive(listener: (message: PushMessage) => void): ListenerHandle;
  /** The app icon's badge number; 0 clears it. */
  setBadge(options: { count: number }): Promise<void>;
}
