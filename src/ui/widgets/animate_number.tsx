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
  /** Milliseconds; 0 writes each new count at once. */
  duration?: number;
  curve?: Curve;
}

/**
 * "(n)" whose number runs to each new `count` from the number shown at that moment, frame by
 * frame, each frame rounded to an integer. The first appearance shows `count` at once.
 *
 * The frames of a run write the shown number into the text itself rather than through React:
 * a list that grows page by page starts a run per page, and a render per frame of everything
 * around the count is what a phone cannot afford. React draws the count when a run starts
 * (unchanged text) and when it ends. With no duration, React writes each count once, as it
 * comes: a list growing page by page while a load runs then asks for no frame of its own.
 */
export function AnimatedCount({
  count,
  style,
  className,
  duration = 300,
  curve = Curves.linear,
}: AnimatedCountProps) {
  const [settled, setSettled] = useState(count);
  const shownRef = useRef(count);
  const textRef = useRef<HTMLSpanElement>(null);
  // The timing of the run in progress is kept, so a parent passing a new curve function on
  // every rebuild does not restart it.
  const timing = useRef({ duration, curve });
  useEffect(() => {
    timing.current = { duration, curve };
  });

  const animated = duration > 0;
  useEffect(() => {
    const from = shownRef.current;
    if (!animated) {
      // Written by the render itself; a later run starts from it.
      shownRef.current = count;
      setSettled(count);
      return;
    }
    if (from === count) {
      setSettled(count);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const step = (timestamp: number) => {
      start ??= timestamp;
      const { duration: span, curve: ease } = timing.current;
      const t = span <= 0 ? 1 : Math.min(1, (timestamp - start) / span);
      const value = t >= 1 ? count : Math.round(from + (count - from) * ease(t));
      if (value !== shownRef.current) {
        shownRef.current = value;
        const text = textRef.current?.firstChild;
        if (text) text.nodeValue = `(${value})`;
      }
      if (t < 1) frame = requestAnimationFrame(step);
      else setSettled(count);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [count, animated]);

  // One text node, which the frames of a run change in place; React's own text is that of the
  // last settled count, so a render in the middle of a run leaves the shown number alone.
  return (
    <span ref={textRef} className={className} style={style}>
      {`(${animated ? settled : count})`}
    </span>
  );
}
