/*
 * Opens pages through Capacitor's Browser plugin, passing each address through `httpUrl` first.
 */
import { Browser } from '@capacitor/browser';
import { httpUrl } from '../support';
import type { BrowserPort } from './port';

export function createNativeBrowser(): BrowserPort {
  return {
    open: ({ url }) => Browser.open({ url: httpUrl(url) }),
  };
}
