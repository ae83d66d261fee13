/*
 * Lays the slides side by side in one strip and shifts the strip so that the current slide fills
 * the window. The strip is 300% wide and moves by a third of its own width per slide, so slide 1
 * gives a shift of about -33.3%. A press and its release are compared to detect a swipe, which
 * asks showSlide for a neighbour; the changed slide number then moves the strip and the bright dot
 * together.
 */
import { useRef } from 'preact/hooks';
import type { ViewProps } from '../shell';
import { asset } from '../ui';
import type welcomeWin from './welcome_win';
import { WELCOME_SLIDES } from './welcome_win';

// A swipe counts when the finger moved this far sideways.
const SWIPE_DISTANCE = 40;

export default function WelcomeWinView({ state, ops }: ViewProps<typeof welcomeWin>) {
  // Horizontal position of the press in progress, null when there is none. A ref keeps it across
  // renders without causing one.
  const startX = useRef<number | null>(null);
  const slide = state.slide.value;
  return (
    <div
      class="welcome"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        startX.current = event.clientX;
      }}
      onPointerUp={(event) => {
        // A press that began outside this element can end here; without a start there is no
        // distance to measure.
        if (startX.current === null) return;
        const dx = event.clientX - startX.current;
        startX.current = null;
        // A finger moving left (negative dx) asks for the next slide: from x 300 to 240 is -60, so
        // slide 0 becomes 1. On the last slide the same swipe asks for 3, which showSlide limits
        // to 2.
        if (Math.abs(dx) >= SWIPE_DISTANCE) ops.showSlide(slide + (dx < 0 ? 1 : -1));
      }}
    >
      <div
        style={{
          display: 'flex',
          width: `${WELCOME_SLIDES * 100}%`,
          height: '100%',
          transform: `translateX(-${(slide * 100) / WELCOME_SLIDES}%)`,
          transition: 'transform .3s ease-out',
        }}
      >
        {[1, 2, 3].map((n) => (
          <div key={n} style={{ position: 'relative', width: `${100 / WELCOME_SLIDES}%`, height: '100%' }}>
            <img
              src={asset(`image/welcome/${n}`)}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
            {n === WELCOME_SLIDES && (
              <button
                type="button"
                aria-label="进入"
                onClick={ops.enter}
                // Reached with the Tab key from any slide: its slide comes into view with it.
                onFocus={() => ops.showSlide(WELCOME_SLIDES - 1)}
                style={{
                  position: 'absolute',
                  left: '50%',
                  bottom: '14%',
                  transform: 'translateX(-50%)',
                  background: 'none',
                  border: 0,
                  padding: 0,
                }}
              >
                <img src={asset('image/welcome/enter')} alt="" width={160} height={48} />
              </button>
            )}
          </div>
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: '6%',
          width: '100%',
          display: 'flex',
          justifyContent: 'center',
          gap: '8px',
        }}
      >
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            style={{
              width: '8px',
              height: '8px',
              borderRadius: '50%',
              background: 'var(--hy-surface)',
              opacity: i === slide ? 1 : 0.4,
            }}
          />
        ))}
      </div>
    </div>
  );
}
