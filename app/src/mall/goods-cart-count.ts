import { readonly, ref, type Ref } from 'vue';
import { isLoggedIn } from '@/account/login-check';
import { useGlobals } from '@/services/globals';
import { useApi } from '@/services/screen-api';

/**
 * The number of pieces in the user's cart, for the cart entries of the mall pages. A guest has
 * none and nothing is asked; `refresh()` reads it again (on show, after adding to the cart).
 */
export function useCartCount(): { count: Readonly<Ref<number>>; refresh(): void } {
  const { $db } = useGlobals();
  const reads = useApi().rounds();
  const count = ref(0);
  function refresh() {
    if (!isLoggedIn($db)) {
      count.value = 0;
      return;
    }
    // Quiet: the badge keeps its number when it cannot be read.
    void reads
      .next()('getCartNum', {}, { quiet: true })
      .then((result) => {
        if (result.kind !== 'ok') return;
        const pieces = Number((result.reply as { data?: unknown }).data);
        count.value = Number.isFinite(pieces) && pieces > 0 ? Math.floor(pieces) : 0;
      });
  }
  return { count: readonly(count), refresh };
}
