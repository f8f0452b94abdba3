import { useEffect, useRef, useState, type CSSProperties } from 'react';

/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)) as Curve,
};

export interface AnimatedCountProps {
  count: number;
  style?: CSSProperties;
  className?: string;
  /** Milliseconds. */
  duration?: number;
  curve?: Curve;
}

/**
 * "(n)" whose number runs to each new `count` from the number shown at that moment, frame by
 * frame, each frame rounded to an integer. The first appearance shows `count` at once.
 */
export function AnimatedCount({
  count,
  style,
  className,
  duration = 300,
  curve = Curves.linear,
}: AnimatedCountProps) {
  const [shown, setShown] = useState(count);
  const shownRef = useRef(count);
  // The timing of the run in progress is kept, so a parent passing a new curve function on
  // every rebuild does not restart it.
  const timing = useRef({ duration, curve });
  useEffect(() => {
    timing.current = { duration, curve };
  });

  useEffect(() => {
    const from = shownRef.current;
    if (from === count) return;
    let start: number | null = null;
    let frame = 0;
    const step = (timestamp: number) => {
      start ??= timestamp;
      const { duration: span, curve: ease } = timing.current;
      const t = span <= 0 ? 1 : Math.min(1, (timestamp - start) / span);
      const value = t >= 1 ? count : Math.round(from + (count - from) * ease(t));
      shownRef.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [count]);

  return (
    <span className={className} style={style}>
      ({shown})
    </span>
  );
}
