/**
 * Layout is Prettier's and lint holds it: `npm run lint` runs `prettier --check .`, which refuses a
 * file laid out otherwise under the project's settings.
 */
import { readFileSync } from 'node:fs';
import * as prettier from 'prettier';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;

describe('formatting', () => {
  it('lint checks the whole tree with Prettier', () => {
    const scripts = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')).scripts as Record<string, string>;
    expect(scripts.lint.split('&&').map((step) => step.trim())).toContain('prettier --check .');
  });

  it.each([
    ['double quotes', 'export const a = "x";\n'],
    ['a missing semicolon', "export const a = 'x'\n"],
    ['a line wrapped by hand', 'export const a = [\n  1,\n  2,\n];\n'],
  ])('refuses a file with %s', async (_name, source) => {
    const file = `${ROOT}src/probe.ts`;
    const options = { ...(await prettier.resolveConfig(file)), filepath: file };
    expect(await prettier.check(source, options)).toBe(false);
    expect(await prettier.check(await prettier.format(source, options), options)).toBe(true);
  });
});
