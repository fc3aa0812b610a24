/*
 * Draws ten bars and moves the high one along with the time since mounting. Each animation frame
 * turns the elapsed time into a bar index through highBarIndex, and the render gives that bar its
 * greater height.
 */
import { useEffect, useState } from 'react';
import { du } from '../../../core/ScreenUtil';

export const VOICE_BAR_COUNT = 10;
export const VOICE_PERIOD_MS = 900;
const BAR_WIDTH = 5;
const BAR_GAP = 5;
const LOW = 10;
const HIGH = 30;

/** Which bar is high at `elapsed` ms into the repeating 0→1 run. */
export function highBarIndex(elapsedMs: number, count = VOICE_BAR_COUNT, periodMs = VOICE_PERIOD_MS): number {
  // The second modulo brings a negative time into range: -90 becomes 810 of 900, so 0.9 and bar 9.
  // A frame's timestamp can lie slightly before start.
  const value = (((elapsedMs % periodMs) + periodMs) % periodMs) / periodMs;
  // At 450 ms the value is 0.5, giving bar 5. The minimum keeps the index inside the row.
  return Math.min(count - 1, Math.floor(count * value));
}

/** A row of white bars with one high bar running left to right. */
export function VoiceAnimationWidget() {
  const [high, setHigh] = useState(0);

  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setHigh(highBarIndex(now - start));
      // Stores the newest id, since the cleanup can cancel only a frame still pending.
      frame = requestAnimationFrame(tick);
    });
    // The animation ends with the bars.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="voice-animation" data-testid="voice-animation" data-high={high} style={{ display: 'flex', alignItems: 'center', height: du(HIGH) }}>
      {Array.from({ length: VOICE_BAR_COUNT }, (_, i) => (
        <span
          key={i}
          style={{
            display: 'block',
            width: du(BAR_WIDTH),
            height: du(i === high ? HIGH : LOW),
            marginRight: i === VOICE_BAR_COUNT - 1 ? 0 : du(BAR_GAP),
            borderRadius: du(BAR_WIDTH / 2),
            background: '#FFFFFF',
            transition: `height ${VOICE_PERIOD_MS / VOICE_BAR_COUNT}ms linear`,
          }}
        />
      ))}
    </div>
  );
}
