import { telUrl } from '../support';
import type { PhonePort } from './port';

/** A tel: link hands the number to the phone's dialler; desktop browsers offer their call app. */
export function createWebPhone(): PhonePort {
  return {
    async call({ number }) {
      const link = document.createElement('a');
      link.href = telUrl(number);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
