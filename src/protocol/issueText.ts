/** The texts that name what a message got wrong, built from the schemas and from valibot's issues. */
import * as v from 'valibot';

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
