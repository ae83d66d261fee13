import type { Json } from '../../../src/shell';

/**
 * A deep copy through JSON: what crosses between pages is data only, never shared objects.
 * Undefined when the value cannot be written as JSON (a cycle, a BigInt).
 */
export function jsonCopy(value: unknown): Json | undefined {
  if (value === undefined) return undefined;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  } catch {
    return undefined;
  }
}
