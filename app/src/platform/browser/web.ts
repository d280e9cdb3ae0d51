import { httpUrl } from '../support';
import type { BrowserPort } from './port';

export function createWebBrowser(): BrowserPort {
  return {
    async open({ url }) {
      // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
      window.open(httpUrl(url), '_blank', 'noopener');
    },
  };
}
