/** A value that survives a trip through JSON: what page calls, events and stores carry. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * What a module, a web page or the server hands back: the field names are known,
 * their values are not checked by anybody yet. Read them through the guards.
 */
export type Untrusted<T> = { readonly [K in keyof T]?: unknown };

/** A module answer: an object with unchecked fields, or nothing at all. */
export type Answer<T> = Untrusted<T> | undefined;

/** Error object of a module operation; most carry `msg`, some `code`. */
export interface ModuleError {
  code: number | string;
  msg: string;
  message: string;
}

/** A one-shot module callback, shaped as the phone shell answers: `(ret, err)`. */
export type ModuleCallback<T, E = ModuleError> = (ret: Answer<T>, err: Answer<E>) => void;
