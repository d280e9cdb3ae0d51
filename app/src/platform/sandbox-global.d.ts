import type { SandboxController } from './sandbox/controller';

declare global {
  interface Window {
    /** Set by start-up when the sandbox adapters run: the script of browser tests and the demo panel. */
    sandbox?: SandboxController;
  }
}

export {};
