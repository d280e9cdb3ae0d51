import type { ListenerHandle } from '../types';

export interface AppPort {
  /** Leaves the app (Android) or does the platform's nearest equivalent. */
  exit(): Promise<void>;
  /** The app came to the front. */
  onResume(listener: () => void): ListenerHandle;
  /** The app went to the background. */
  onPause(listener: () => void): ListenerHandle;
  /** The hardware back button (Android); the runtime decides what it does. */
  onBackButton(listener: () => void): ListenerHandle;
}
