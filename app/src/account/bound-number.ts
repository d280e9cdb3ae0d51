import { ref } from 'vue';
import { messageOf, recordOf } from '@/config/api';
import { onShow } from '@/runtime';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';
import { useLoginCheck } from './login-check';

const NOT_LOADED = '账号信息加载失败';

/**
 * The number bound to the logged-in account, for the screens that send a code to it. Asked on
 * every show (the user may have bound one meanwhile); without a login the login comes first.
 * `loaded` turns true with the first record, so a screen can tell "no number" from "not yet known".
 */
export function useBoundNumber() {
  const { $common } = useGlobals();
  const shows = useApi().rounds();
  const checkLogin = useLoginCheck();
  const mobile = ref('');
  /** The account has a pay password already (the record's `has_pay_password`). */
  const hasPayPassword = ref(false);
  const loaded = ref(false);

  onShow(async () => {
    if (!checkLogin()) return;
    const result = await shows.next()('userInfo', {}, { fallback: NOT_LOADED });
    if (result.kind !== 'ok') return;
    const user = recordOf(result.reply);
    if (!user) {
      $common.errorToShow(messageOf(result.reply, NOT_LOADED));
      return;
    }
    mobile.value = typeof user.mobile === 'string' ? user.mobile : '';
    hasPayPassword.value = Number((user as { has_pay_password?: unknown }).has_pay_password) === 1;
    loaded.value = true;
  });

  return { mobile, hasPayPassword, loaded };
}
