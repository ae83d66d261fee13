import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { asset } from '../../../src/ui/asset';
import type { ChatBoxLayer, PhotoBrowserLayer, StarRatingLayer } from '../modules/layers';
import type { Layer } from '../runtime/model';

const TOOL_PANEL_HEIGHT = 200;

function ChatBox({ data }: { data: ChatBoxLayer }) {
  const bar = useRef<HTMLDivElement>(null);
  const [panel, setPanel] = useState(false);
  const reported = useRef(0);
  const { options } = data;
  const text = data.text.value;
  const rows = Math.min(Math.max(1, text.split('\n').length), Math.max(1, Number(options.maxRows) || 1));

  useLayoutEffect(() => {
    const height = bar.current?.offsetHeight ?? 0;
    if (height !== reported.current) {
      reported.current = height;
      data.report('change', { chatBoxHeight: height, panelHeight: panel ? TOOL_PANEL_HEIGHT : 0 });
    }
  });
  const togglePanel = (open: boolean) => {
    setPanel(open);
    data.report('move', { chatBoxHeight: reported.current, panelHeight: open ? TOOL_PANEL_HEIGHT : 0 });
  };
  const tools = Array.isArray(options.tools) ? options.tools : [];
  return (
    <div class="chatbox" data-module="chatBox">
      <div class="bar" ref={bar}>
        <textarea
          rows={rows}
          placeholder={String(options.placeholder ?? '')}
          value={text}
          autofocus={options.autoFocus === true}
          onInput={(event) => {
            data.text.value = event.currentTarget.value;
            data.typed(data.text.value);
          }}
          onFocus={() => panel && togglePanel(false)}
        />
        {options.extrasButton && (
          <button type="button" aria-label="更多" onClick={() => togglePanel(!panel)}>
            +
          </button>
        )}
        {text !== '' && (
          <button type="button" class="send" onClick={() => data.send(text)}>
            发送
          </button>
        )}
      </div>
      {panel && (
        <div class="tools">
          {tools.map((tool, index) => (
            <button
              key={tool.title}
              type="button"
              onClick={() => {
                togglePanel(false);
                data.tool(index);
              }}
            >
              <img src={asset(tool.icon)} alt="" />
              {tool.title}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function PhotoBrowser({ data }: { data: PhotoBrowserLayer }) {
  useEffect(() => data.report('show'), [data]);
  const image = data.images[data.index];
  return (
    <button
      type="button"
      class="photo-browser"
      data-module="photoBrowser"
      style={{ background: data.background }}
      onClick={() => data.report('click')}
    >
      {image && <img src={image} alt="" />}
    </button>
  );
}

function Stars({ data }: { data: StarRatingLayer }) {
  const [hover, setHover] = useState<number | undefined>(undefined);
  const filled = hover ?? data.value.value;
  const valueAt = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const raw = ((event.clientX - box.left) / data.size) * (1 / data.step);
    return Math.min(data.stars, Math.max(0, Math.ceil(raw) * data.step));
  };
  return (
    <div
      class="stars"
      role="slider"
      aria-label="评分"
      aria-valuemin={0}
      aria-valuemax={data.stars}
      aria-valuenow={filled}
      tabIndex={0}
      onKeyDown={(event) => {
        // The arrow keys move by one step, as a drag over the stars does.
        const by = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
        if (by === undefined) return;
        event.preventDefault();
        data.pick(Math.min(data.stars, Math.max(0, filled + by * data.step)));
      }}
      onPointerMove={(event) => event.buttons > 0 && setHover(valueAt(event))}
      onPointerUp={(event) => {
        setHover(undefined);
        data.pick(valueAt(event));
      }}
    >
      {Array.from({ length: data.stars }, (_, i) => (
        <svg
          key={i}
          width={data.size}
          height={data.size}
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-star={i + 1}
        >
          <path
            d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3 6.1 20.6l1.3-6.6L2.5 9.4l6.6-.8z"
            fill={i < filled ? '#ffc107' : '#ddd'}
          />
        </svg>
      ))}
    </div>
  );
}

/** The star row goes into the page's `starRating` slot, or the middle of the page without one. */
function StarRating({ layer, data }: { layer: Layer; data: StarRatingLayer }) {
  const [slot, setSlot] = useState<Element | null>(null);
  useEffect(() => {
    const find = () =>
      document.querySelector(`[data-run="${layer.owner.id}"] [data-module-slot="starRating"]`) ?? undefined;
    const found = find();
    if (found) return setSlot(found);
    const timer = setTimeout(() => setSlot(find() ?? null), 50);
    return () => clearTimeout(timer);
  }, [layer]);
  // Drawn into the page's own element, as its own tree: the page draws nothing inside the slot.
  useEffect(() => {
    if (!slot) return;
    render(<Stars data={data} />, slot);
    return () => render(null, slot);
  }, [slot, data]);
  if (slot) return null;
  return (
    <div class="stars-fallback" style={{ zIndex: layer.z }} data-module="starRating">
      <Stars data={data} />
    </div>
  );
}

export function LayerView({ layer }: { layer: Layer }) {
  if (layer.kind === 'chatBox') {
    return (
      <div class="layer" style={{ zIndex: layer.z }}>
        <ChatBox data={layer.data as ChatBoxLayer} />
      </div>
    );
  }
  if (layer.kind === 'photoBrowser') {
    return (
      <div class="layer" style={{ zIndex: layer.z }}>
        <PhotoBrowser data={layer.data as PhotoBrowserLayer} />
      </div>
    );
  }
  if (layer.kind === 'starRating') return <StarRating layer={layer} data={layer.data as StarRatingLayer} />;
  return null;
}
