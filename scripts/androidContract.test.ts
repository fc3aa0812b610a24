/*
 * Compares, plugin by plugin, the sorted rows of the document with the sorted entries derived from
 * the interface, so a name found on one side only fails that plugin's case.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLUGINS, contractOf, documented } from './lib/androidContract';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the native sides in docs/android.md match the TypeScript definitions', () => {
  const doc = readFileSync(join(root, 'docs/android.md'), 'utf8');
  it.each(PLUGINS)('%s', (plugin, file, iface) => {
    expect(documented(doc, plugin)).toEqual(contractOf(file, iface));
  });
});
