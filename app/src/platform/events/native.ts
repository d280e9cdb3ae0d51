import type { EventStreamPort } from './port';
import { createWebEventStream } from './web';

/**
 * Android's WebView and WKWebView carry EventSource; where one does not, the web adapter reads
 * the stream through fetch instead. Capacitor's native HTTP bridge (off by default) cannot
 * stream, so it must stay off for fetch in this app.
 */
export function createNativeEventStream(): EventStreamPort {
  return createWebEventStream();
}
