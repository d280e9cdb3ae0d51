import type { EventStreamPort } from './port';
import { createWebEventStream } from './web';

/** The sandbox is served by the reference server itself: its stream is the real one. */
export function createSandboxEventStream(): EventStreamPort {
  return createWebEventStream();
}
