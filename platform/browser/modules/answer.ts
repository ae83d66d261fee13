import type { PageRun } from '../runtime/model';

/** A one-shot answer `(ret, err)`, later, while the page lives. */
export function answerer<R, E>(run: PageRun, callback: (ret: R | undefined, err: E | undefined) => void) {
  return (ret: R | undefined, err?: E) => run.later(() => callback(ret, err));
}
