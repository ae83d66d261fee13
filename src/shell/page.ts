import type { ReadonlySignal } from '@preact/signals-core';
import type { PageContext } from './context';

/** Named operations of a page: the ones other pages call and the ones its view runs. */
// Any parameter list fits `never[]`; the shell hands page-call arguments over as parsed JSON.
export type PageOps = Record<string, (...args: never[]) => void>;
export type PageState = Record<string, ReadonlySignal<unknown>>;

export interface PageInstance<S extends PageState = PageState, O extends PageOps = PageOps> {
  state: S;
  ops: O;
}

export interface PageDefinition<S extends PageState = PageState, O extends PageOps = PageOps> {
  name: string;
  setup(ctx: PageContext): PageInstance<S, O>;
}

/** Declares a local page: its name and a setup that builds its state and operations. */
export function definePage<S extends PageState, O extends PageOps>(
  name: string,
  setup: (ctx: PageContext) => PageInstance<S, O>,
): PageDefinition<S, O> {
  return { name, setup };
}

/** What a view receives: the page's state and operations. */
export type ViewProps<D> = D extends PageDefinition<infer S, infer O> ? PageInstance<S, O> : never;
