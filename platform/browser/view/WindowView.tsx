/*
 * Builds one window of the phone: its own page, then the frames and frame groups placed in it,
 * then its layers. WindowView reads these lists from the window model and hands each frame to
 * FrameView, which runs a local page through PageView or gives a web page to WebFrame. Position,
 * stacking and content belong to the models; the views here keep nothing but a ref to the iframe.
 * WebFrame also reports back, attaching its page to the shell's bridge and telling the shell when
 * loading starts and ends.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { FrameRect } from '../../../src/shell';
import type { FrameModel, GroupModel, Layer, WebPage, WinModel } from '../runtime/model';
import type { Shell } from '../runtime/shell';
import { LayerView } from './Layers';
import { PageView, type ViewRegistry } from './PageView';

/** Margins (and an optional width or height) as absolute placement. */
export function placement(rect: FrameRect) {
  const style: Record<string, string> = { top: `${rect.top ?? 0}px`, left: `${rect.left ?? 0}px` };
  // A width replaces the right margin, and a height the bottom one, so the two can't contradict
  // each other. An empty rect gives 0 on all four sides and fills the parent.
  if (rect.width !== undefined) style.width = `${rect.width}px`;
  else style.right = `${rect.right ?? 0}px`;
  if (rect.height !== undefined) style.height = `${rect.height}px`;
  else style.bottom = `${rect.bottom ?? 0}px`;
  return style;
}

function WebFrame({ shell, frame, web }: { shell: Shell; frame: FrameModel; web: WebPage }) {
  const ref = useRef<HTMLIFrameElement>(null);
  const ownOrigin = typeof location === 'undefined' ? undefined : location.origin;
  // The sandbox grants both scripts and same origin, so a page on the client's own origin could
  // reach into the client's document. It gets a message in place of an iframe, as does an address
  // without an origin.
  const blocked = !web.origin
    ? '无法打开此地址'
    : web.origin === ownOrigin
      ? '网页不能在客户端自己的源上打开'
      : '';
  // In the commit that inserts the iframe, so before its document can load or say hello.
  useLayoutEffect(() => {
    if (blocked) return;
    const target = ref.current?.contentWindow;
    if (target) shell.bridge.attach(web, target, target);
    shell.frameLoadState(frame, 0);
    // Runs on unmount and before the effect repeats for another page, so the bridge does not keep
    // a window that is gone.
    return () => shell.bridge.detach(web);
  }, [shell, frame, web, blocked]);
  if (blocked) return <div class="web-blocked">{blocked}</div>;
  return (
    <iframe
      ref={ref}
      src={web.url}
      title={frame.name}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
      referrerpolicy="no-referrer"
      onLoad={() => {
        shell.frameLoadState(frame, 2);
        shell.bridge.loaded(web);
      }}
    />
  );
}

/**
 * A frame without content is still drawn as an empty box with its background, in its place and
 * stacking order.
 */
function FrameView({ shell, frame, views, rect, shown = true }: FrameProps) {
  const content = frame.content.value;
  const style = {
    ...placement(rect),
    background: frame.background,
    zIndex: frame.z.value,
    // A group's other frames keep their layout, as side by side on a phone: a page call may scroll
    // a web page before its frame is shown.
    visibility: shown ? '' : 'hidden',
  };
  return (
    <div class="frame" data-frame={frame.name} style={style}>
      {content?.kind === 'local' && <PageView run={content.run} views={views} windowPage={false} />}
      {content?.kind === 'web' && <WebFrame shell={shell} frame={frame} web={content.web} />}
    </div>
  );
}

interface FrameProps {
  shell: Shell;
  frame: FrameModel;
  views: ViewRegistry;
  rect: FrameRect;
  shown?: boolean;
}

/**
 * Every frame of the group is mounted and fills the group's box through the empty rect; the index
 * merely decides which one is visible.
 */
function GroupView({ shell, group, views }: { shell: Shell; group: GroupModel; views: ViewRegistry }) {
  const index = group.index.value;
  return (
    <div class="frame" data-group={group.name} style={{ ...placement(group.rect), zIndex: group.z }}>
      {group.frames.map((frame, i) => (
        <FrameView key={frame.id} shell={shell} frame={frame} views={views} rect={{}} shown={i === index} />
      ))}
    </div>
  );
}

export function WindowView({
  shell,
  win,
  views,
  front,
}: {
  shell: Shell;
  win: WinModel;
  views: ViewRegistry;
  front: boolean;
}) {
  const layers: Layer[] = win.layers.value;
  return (
    <div
      class={`win win-in-${win.animation}`}
      data-window={win.name}
      data-front={front ? 'true' : undefined}
      aria-hidden={front ? undefined : 'true'}
      // Windows beneath the front one take no focus: the keyboard stays on what is shown.
      inert={!front}
    >
      <PageView run={win.run} views={views} windowPage />
      {win.frames.value.map((frame) => (
        <FrameView key={frame.id} shell={shell} frame={frame} views={views} rect={frame.rect.value} />
      ))}
      {win.groups.value.map((group) => (
        <GroupView key={group.name} shell={shell} group={group} views={views} />
      ))}
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} />
      ))}
    </div>
  );
}
