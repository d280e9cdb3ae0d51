/*
 * Implements the push port on a phone through the Capacitor push plugin. Asking for the client id
 * leads through the permission check and the registration, and the resulting promise is shared by
 * later callers. Taps and receipts arrive as plugin events and are cut down to the port's message
 * shape before a listener sees them. Setting a badge number is refused as unavailable.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { PlatformError } from '../errors';
import { deferredHandle, errorMessage, unavailable } from '../support';
import { nativePermissionState } from '../location/native';
import type { PushMessage, PushPort } from './port';

const REGISTRATION_TIMEOUT_MS = 20_000;

export function messageFromNotification(notification: PushNotificationSchema): PushMessage {
  return { title: notification.title, content: notification.body, payload: notification.data };
}

/** Asks for notification permission, registers with the push service and waits for the token. */
async function register(): Promise<string> {
  let permission = nativePermissionState((await PushNotifications.checkPermissions()).receive);
  // Only an undecided permission brings up a request; an earlier refusal goes straight to the
  // denied error below.
  if (permission === 'prompt')
    permission = nativePermissionState((await PushNotifications.requestPermissions()).receive);
  if (permission !== 'granted') throw new PlatformError('denied', '通知权限被拒绝，收不到推送');

  const handles: PluginListenerHandle[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The token, a registration error, the timeout or a rejected plugin call settles this promise,
    // whichever comes first; later resolve or reject calls have no effect.
    return await new Promise<string>((resolve, reject) => {
      timer = setTimeout(
        () => reject(new PlatformError('timeout', '推送服务注册超时')),
        REGISTRATION_TIMEOUT_MS,
      );
      // The token event may come at once after register(), so both listeners exist first.
      Promise.all([
        PushNotifications.addListener('registration', (token) => resolve(token.value)),
        PushNotifications.addListener('registrationError', (error) =>
          reject(new PlatformError('failed', `推送服务注册失败：${error.error}`)),
        ),
      ])
        .then((added) => {
          handles.push(...added);
          return PushNotifications.register();
        })
        .catch((error: unknown) =>
          reject(new PlatformError('failed', `推送服务注册失败：${errorMessage(error)}`)),
        );
    });
  } finally {
    // Runs on success and on failure, so an early answer doesn't leave the timer pending for the
    // rest of the 20 seconds.
    clearTimeout(timer);
    for (const handle of handles) void handle.remove();
  }
}

export function createNativePush(): PushPort {
  let clientId: Promise<string> | null = null;
  return {
    async getClientId() {
      // One registration per run; a failed one may be tried again later.
      clientId ??= register().catch((error: unknown) => {
        // Clearing the shared promise before rethrowing lets the next call start over, while
        // callers already waiting on it get this error.
        clientId = null;
        throw error;
      });
      return { clientId: await clientId };
    },
    onTap: (listener) =>
      deferredHandle(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener(messageFromNotification(action.notification)),
        ),
      ),
    onReceive: (listener) =>
      deferredHandle(
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          listener(messageFromNotification(notification)),
        ),
      ),
    setBadge: () => unavailable('缺少应用角标原生插件，无法设置角标数字'),
  };
}
