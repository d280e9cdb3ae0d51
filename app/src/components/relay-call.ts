import { ref } from 'vue';
import { messageOf, recordOf, type Numeric } from '@/config/api';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';

/** Who is called through a relay number: the other party of a ride (type 1) or a shop (type 2). */
export type RelayParty = { type: 1; car_order_id: string } | { type: 2; store_id: Numeric };

export interface RelayCallTarget {
  party: RelayParty;
  /** The caller's own number as the server knows it; the flow first asks whether it is this phone's. */
  mobile: string;
  /** The confirmed own number travels as `phone_b` too (the shop call); the ride call sends none. */
  sendOwnNumber?: boolean;
}

const NO_NUMBER = '获取号码失败，请稍后重试';

/**
 * Calling someone without either side seeing the other's number: the server hands out a relay
 * number for the caller's phone and the party, and the phone dials it. The caller is asked first
 * whether their number on record is this phone's; if not, a dialog takes the number to call from.
 */
export function useRelayCall() {
  const { $common, platform } = useGlobals();
  const api = useApi();
  /** The dialog asking for the number to call from. */
  const dialogShown = ref(false);
  let target: RelayCallTarget | null = null;

  async function request(phoneB: string | undefined) {
    if (!target) return;
    const result = await api.call(
      'getdyplsphone',
      { ...target.party, ...(phoneB !== undefined ? { phone_b: phoneB } : {}) },
      { fallback: NO_NUMBER },
    );
    if (result.kind !== 'ok') return;
    const number = recordOf(result.reply)?.phone_x;
    if (typeof number !== 'string' && typeof number !== 'number') {
      $common.errorToShow(messageOf(result.reply, NO_NUMBER));
      return;
    }
    platform.phone.call({ number: String(number) }).catch((error: unknown) => {
      $common.errorToShow(error instanceof Error && error.message ? error.message : '无法拨打电话');
    });
  }

  return {
    dialogShown,
    /** Asks about the own number (when there is one), then calls, or opens the dialog. */
    start(next: RelayCallTarget) {
      target = next;
      // Without a number on record there is nothing to ask about: the number to call from is typed.
      if (next.mobile.trim() === '') {
        dialogShown.value = true;
        return;
      }
      $common.modelShow(
        '提示',
        `确定${next.mobile}是本机号码吗?`,
        () => void request(next.sendOwnNumber ? next.mobile : undefined),
        { onCancel: () => (dialogShown.value = true) },
      );
    },
    /** "拨打" in the dialog: calls from the typed number. The dialog stays until it is closed. */
    dialFrom(phoneB: string) {
      void request(phoneB);
    },
  };
}
