import { ApiError } from '../protocol/errors';

/** A name and a mainland ID number to be checked against each other. */
export interface IdentityClaim {
  name: string;
  idNumber: string;
}

export type IdentityVerdict = { approved: true } | { approved: false; reason: string };

/**
 * Checks that an ID number belongs to the person named, as a real-name service would. The caller
 * has checked the forms of both already. A verifier that cannot answer throws an ApiError.
 */
export interface IdentityVerifier {
  verify(claim: IdentityClaim): Promise<IdentityVerdict>;
}

/** Dev mode and tests: every well-formed pair belongs together. */
export function createSandboxIdentityVerifier(): IdentityVerifier {
  return {
    async verify() {
      return { approved: true };
    },
  };
}

/** No real-name service is wired in: every check is refused honestly instead of pretending. */
export function createUnconfiguredIdentityVerifier(): IdentityVerifier {
  return {
    async verify() {
      throw new ApiError('实名认证服务暂未开通');
    },
  };
}
