/** The error replies of the module. */
import { MODULE_MESSAGE_TYPES, type ErrorCode } from './names';
import type { ErrorMessage, RequestIdentity } from './schemas';

/** The fields of `identity` that are known, for a message that leaves out the unknown ones. */
export function knownIdentity(identity: RequestIdentity): RequestIdentity {
  return {
    ...(identity.pageName === undefined ? {} : { pageName: identity.pageName }),
    ...(identity.uniqueId === undefined ? {} : { uniqueId: identity.uniqueId }),
  };
}

/** Builds an error reply; the identity's fields are left out where unknown. */
export function errorMessage(code: ErrorCode, message: string, identity: RequestIdentity = {}): ErrorMessage {
  return { type: MODULE_MESSAGE_TYPES.error, code, message, ...knownIdentity(identity) };
}
