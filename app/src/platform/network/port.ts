import type { ListenerHandle } from '../types';

/** Whether the phone has a network at all; shaped after Capacitor's Network plugin. */
export interface NetworkStatus {
  connected: boolean;
}

export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Runs on every change of the status, with the new one. */
  onChange(listener: (status: NetworkStatus) => void): ListenerHandle;
}
