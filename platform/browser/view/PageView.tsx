import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageView as PageViewComponent } from '../../../src/views';
import type { PageRun } from '../runtime/model';

export type ViewRegistry = Partial<Record<string, PageViewComponent>>;

class ViewBoundary extends Component<{ name: string; children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  static override getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error(`[shell] the view of ${this.props.name} threw:`, error);
  }
  override render() {
    return this.state.failed ? (
      <div class="page-failed">{this.props.name}: 页面出错</div>
    ) : (
      this.props.children
    );
  }
}

interface BodyProps {
  View: PageViewComponent;
  instance: NonNullable<PageRun['instance']>;
}

// The page's view follows its own state: the pull header's changes around it do not render it again.
class ViewBody extends Component<BodyProps> {
  override shouldComponentUpdate(next: BodyProps) {
    return next.View !== this.props.View || next.instance !== this.props.instance;
  }
  override render({ View, instance }: BodyProps) {
    return <View state={instance.state} ops={instance.ops} />;
  }
}

const PULL_DISTANCE = 60;

/** The pull-down header: drag the top of the page down and let go. */
function usePull(run: PageRun, scroller: { current: HTMLDivElement | null }) {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const pull = run.pull.value;
  if (!pull) return { offset: 0, handlers: {}, header: null };
  const text = pull.refreshing || drag >= PULL_DISTANCE ? pull.texts.release : pull.texts.pull;
  const handlers = {
    onPointerDown(event: PointerEvent) {
      if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
    },
    onPointerMove(event: PointerEvent) {
      if (start.current !== undefined) setDrag(Math.max(0, Math.min(100, event.clientY - start.current)));
    },
    onPointerUp() {
      // The page's turn comes next; the header shows it refreshing if that turn does not end it.
      if (start.current !== undefined && drag >= PULL_DISTANCE) pull.onPull();
      start.current = undefined;
      setDrag(0);
    },
  };
  const offset = pull.refreshing ? 50 : drag / 2;
  return { offset, handlers, header: <div class="pull-header">{text}</div> };
}

/** A local page: its view from the registry, or its name on an empty page. */
export function PageView({
  run,
  views,
  windowPage,
}: {
  run: PageRun;
  views: ViewRegistry;
  windowPage: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const started = run.started.value;
  const { offset, handlers, header } = usePull(run, scroller);
  // Ready once the view is in the document, without waiting for it to be painted.
  useLayoutEffect(() => {
    if (started) run.markReady();
  }, [started, run]);
  if (!started) return null;
  const View = views[run.name];
  const instance = run.instance;
  let body: ComponentChildren;
  if (run.definition && !instance) body = <div class="page-failed">{run.name}: 页面启动失败</div>;
  else if (View && instance) body = <ViewBody View={View} instance={instance} />;
  else body = <div class="empty-page">{run.name}</div>;
  return (
    <div
      ref={scroller}
      class={`page hy-page${windowPage ? ' window-page' : ''}`}
      data-page={run.name}
      data-run={run.id}
      {...handlers}
    >
      {header && (
        <div class="pull-track" style={{ transform: `translateY(${offset}px)` }}>
          {header}
        </div>
      )}
      <div class="page-body" style={offset ? { transform: `translateY(${offset}px)` } : undefined}>
        <ViewBoundary name={run.name}>{body}</ViewBoundary>
      </div>
    </div>
  );
}
