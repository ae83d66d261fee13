import type { Json } from '../../../src/shell';

/**
 * Values the shell has checked as JSON and deep-frozen: nobody can change them, so they cross
 * between pages as they are. A long list whose rows seldom change need not be copied per call.
 */
const sealedValues = new WeakSet<object>();

function copyOf(value: unknown, key: string, ancestors: Set<object>): Json | undefined {
  let item = value;
  if (typeof item === 'object' && item !== null) {
    if (sealedValues.has(item)) return item as Json;
    const toJSON = (item as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') item = toJSON.call(item, key);
  }
  if (item === null || typeof item === 'string' || typeof item === 'boolean') return item;
  // -0 is written as 0; NaN and the infinities as null.
  if (typeof item === 'number') return Number.isFinite(item) ? item + 0 : null;
  if (typeof item === 'bigint') throw new TypeError('a BigInt is not JSON');
  if (typeof item !== 'object') return undefined;
  if (item instanceof Number || item instanceof String || item instanceof Boolean)
    return copyOf(item.valueOf(), key, ancestors);
  if (ancestors.has(item)) throw new TypeError('a cycle is not JSON');
  ancestors.add(item);
  let copy: Json;
  if (Array.isArray(item)) {
    const list: Json[] = new Array(item.length);
    for (let i = 0; i < item.length; i++) list[i] = copyOf(item[i], String(i), ancestors) ?? null;
    copy = list;
  } else {
    const record: Record<string, Json> = {};
    for (const name of Object.keys(item)) {
      const entry = copyOf((item as Record<string, unknown>)[name], name, ancestors);
      if (entry === undefined) continue;
      // As JSON.parse makes it: an own property, never the prototype.
      if (name === '__proto__')
        Object.defineProperty(record, name, {
          value: entry,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else record[name] = entry;
    }
    copy = record;
  }
  ancestors.delete(item);
  return copy;
}

/**
 * A deep copy as JSON would make it: what crosses between pages is data only, never shared objects,
 * except sealed parts, which are passed on unchanged. Undefined when the value cannot be written as
 * JSON (a cycle, a BigInt).
 */
export function jsonCopy(value: unknown): Json | undefined {
  if (value === undefined) return undefined;
  try {
    return copyOf(value, '', new Set());
  } catch {
    return undefined;
  }
}

function freeze(value: Json): Json {
  if (typeof value === 'object' && value !== null && !sealedValues.has(value)) {
    for (const item of Array.isArray(value) ? value : Object.values(value)) freeze(item);
    Object.freeze(value);
    sealedValues.add(value);
  }
  return value;
}

/**
 * A JSON copy of the value, deep-frozen and sealed, that the shell then hands on by reference; the
 * same value again when it is sealed already. Undefined when the value cannot be written as JSON.
 */
export function seal(value: unknown): Json | undefined {
  const copy = jsonCopy(value);
  return copy === undefined ? undefined : freeze(copy);
}
