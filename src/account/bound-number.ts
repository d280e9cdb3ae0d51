import { ref } from 'vue';
import { failureMessage, messageOf, recordOf } from '@/config/api';
import { onShow } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { useLoginCheck } from './login-check';

/**
 * The number bound to the logged-in account, for the screens that send a code to it. Asked on
 * every show (the user may have bound one meanwhile); without a login the login comes first.
 * `loaded` turns true with the first record, so a screen can tell "no number" from "not yet known".
 */
export function useBoundNumber() {
  const { $api, $common } = useGlobals();
  const checkLogin = useLoginCheck();
  const mobile = ref('');
  /** The account has a pay password already (the record's `has_pay_password`). */
  const hasPayPassword = ref(false);
  const loaded = ref(false);

  onShow(() => {
    if (!checkLogin()) return;
    $api.userInfo(
      {},
      (reply) => {
        const user = recordOf(reply);
        if (!user) {
          $common.errorToShow(messageOf(reply, '账号信息加载失败'));
          return;
        }
        mobile.value = typeof user.mobile === 'string' ? user.mobile : '';
        hasPayPassword.value = Number((user as { has_pay_password?: unknown }).has_pay_password) === 1;
        loaded.value = true;
      },
      (failure) => {
        const message = failureMessage(failure);
        if (message) $common.errorToShow(message);
      },
    );
  });

  return { mobile, hasPayPassword, loaded };
}
