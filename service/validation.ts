/** Field messages for schema failures and the checks the schemas cannot express. */

interface SchemaIssue {
  keyword: string;
  /**
   * A slash-separated path such as `/variants/0/label`, empty when the body itself fails.
   */
  instancePath: string;
  /**
   * What it holds depends on the keyword: `missingProperty` for `required`, `limit` for the size
   * checks, `type` for `type`.
   */
  params: Record<string, unknown>;
  message?: string;
}

const label = (field: string) => field.replace(/_/g, ' ');

/** Turns schema failures into `{ field: [messages] }`, one message per field. */
export function validationErrors(issues: readonly SchemaIssue[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
    // A `required` failure points at the parent object, so the missing key is appended:
    // `/variants/0` with `label` gives `variants.0.label`. At the top level the path is empty and
    // `filter(Boolean)` drops it, which avoids a leading dot.
    const field = issue.keyword === 'required' ? [path, String(issue.params.missingProperty)].filter(Boolean).join('.') : path || 'body';
    // The first failure of a field wins; the server validates with `allErrors`, so one field can
    // bring several.
    if (errors[field]) continue;
    errors[field] = [describe(issue, label(field.split('.').pop() ?? field))];
  }
  return errors;
}

function describe(issue: SchemaIssue, name: string): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type':
      return `The ${name} field must be ${article(String(p.type))}.`;
    case 'minLength':
      // A minimum of 1 fails only on an empty text, so it reads like a missing field.
      return Number(p.limit) <= 1 ? `The ${name} field is required.` : `The ${name} field must be at least ${p.limit} characters.`;
    case 'maxLength':
      return `The ${name} field must not be greater than ${p.limit} characters.`;
    case 'minimum':
      return `The ${name} field must be at least ${p.limit}.`;
    case 'maximum':
      return `The ${name} field must not be greater than ${p.limit}.`;
    case 'enum':
      return `The selected ${name} is invalid.`;
    case 'format':
    case 'pattern':
      return `The ${name} field format is invalid.`;
    case 'maxItems':
      return `The ${name} field must not have more than ${p.limit} items.`;
    case 'minItems':
      return `The ${name} field must have at least ${p.limit} item${Number(p.limit) === 1 ? '' : 's'}.`;
    default:
      return issue.message ? `The ${name} field ${issue.message}.` : `The ${name} field is invalid.`;
  }
}

/**
 * A union type arrives joined by commas, and only its first member is named: `string,null` becomes
 * "a string".
 */
function article(type: string): string {
  const first = type.split(',')[0];
  if (first === 'integer') return 'a whole number';
  if (first === 'object') return 'an object';
  if (first === 'array') return 'a list';
  if (first === 'null') return 'empty';
  return `a ${first === 'boolean' ? 'true or false value' : first}`;
}
