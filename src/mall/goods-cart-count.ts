import { readonly, ref, type Ref } from 'vue';
import { isLoggedIn } from '@/account/login-check';
import { succeeded } from '@/config/api';
import { useGlobals } from '@/services/globals';

/**
 * The number of pieces in the user's cart, for the cart entries of the mall pages. A guest has
 * none and nothing is asked; `refresh()` reads it again (on show, after adding to the cart).
 */
export function useCartCount(): { count: Readonly<Ref<number>>; refresh(): void } {
  const { $api, $db } = useGlobals();
  const count = ref(0);
  function refresh() {
    if (!isLoggedIn($db)) {
      count.value = 0;
      return;
    }
    $api.getCartNum({}, (reply) => {
      if (!succeeded(reply)) return;
      const pieces = Number((reply as { data?: unknown }).data);
      count.value = Number.isFinite(pieces) && pieces > 0 ? Math.floor(pieces) : 0;
    });
  }
  return { count: readonly(count), refresh };
}
