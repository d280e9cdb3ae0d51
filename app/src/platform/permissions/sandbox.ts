import type { SandboxState } from '../sandbox/state';
import type { PermissionsPort } from './port';

/** Every permission is granted until a script refuses it; a refusal is final, as on a phone. */
export function createSandboxPermissions(state: SandboxState): PermissionsPort {
  const answer = async ({ name }: { name: keyof SandboxState['granted'] }) => ({
    state: state.granted[name] ? ('granted' as const) : ('denied' as const),
  });
  return { check: answer, request: answer };
}
