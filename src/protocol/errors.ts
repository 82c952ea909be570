/** The error replies of the module, and the texts that name what a message got wrong. */
import * as v from 'valibot';
import { MODULE_MESSAGE_TYPES, type ErrorCode } from './names';
import type { ErrorMessage, RequestIdentity } from './schemas';

/** The message for a `field` that holds none of `allowed`, built from the schema's own list; free of side effects, as schemas are built at import. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOfMessage(field: string, allowed: readonly string[]): string {
  return `${field} must be one of ${allowed.map((item) => `"${item}"`).join(', ')}`;
}

/** The issues of a failed validation as one line: each issue's message after the dotted path of its field. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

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
