import { computed, onUnmounted, ref } from 'vue';
import { onHide, onShow, onUnload } from '@/runtime';
import { useGlobals } from '../globals';
import type { LiveEvents, LiveEventType } from './events';
import type { LinkStatus } from './link';

/** Said on the ride screens while the phone cannot reach the server. */
export const OFFLINE_BAR_TEXT = '网络已断开，正在重连…';
/** Said instead of sending an action while offline: nothing is queued behind the user's back. */
export const NOT_SENT_TEXT = '网络已断开，操作未发送，请联网后重试';

/**
 * A page's view of the event stream. Handlers run only while the page is in front: a covered
 * page reads its data again when it is shown, so it needs nothing of what passed meanwhile.
 * Everything registered here ends with the page.
 */
export function useLive() {
  const { live, $common } = useGlobals();
  const status = ref<LinkStatus>(live.status);
  let shown = false;
  const stops: (() => void)[] = [live.onStatus((next) => (status.value = next))];
  const end = () => stops.splice(0).forEach((stop) => stop());

  onShow(() => {
    shown = true;
    status.value = live.status;
  });
  onHide(() => (shown = false));
  onUnload(end);
  onUnmounted(end);

  const offline = computed(() => status.value === 'offline');
  return {
    status,
    offline,
    on<K extends LiveEventType>(type: K, handler: (event: LiveEvents[K]) => void) {
      stops.push(live.on(type, (event) => shown && handler(event)));
    },
    /** After a gap in the stream: read everything shown again. */
    onResync(handler: () => void) {
      stops.push(live.onResync(() => shown && handler()));
    },
    /** True, after telling the user, when an action must not be sent now. */
    refuseOffline(): boolean {
      if (!offline.value) return false;
      $common.errorToShow(NOT_SENT_TEXT);
      return true;
    },
  };
}
