import { Component, type ComponentType, type FunctionComponent, h } from 'preact';

/**
 * `render` as a component that draws again only when a prop changed by identity: the rows of long
 * lists, so that an update redraws the rows it changed and no others.
 */
export function memo<P extends object>(render: FunctionComponent<P>): ComponentType<P> {
  return class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      for (const key in then) if (then[key] !== now[key]) return true;
      for (const key in now) if (!(key in then)) return true;
      return false;
    }

    render(props: P) {
      return h(render, props);
    }
  };
}
