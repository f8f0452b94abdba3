import { useEffect, useState } from 'react';
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';

/** A stream that replays its last value to every new listener, and has none at first. */
export function replayLast<T>(): ReplaySubject<T> {
  return new ReplaySubject<T>(1);
}

/** A stream that replays its last value and starts with one. */
export function replayWith<T>(initial: T): BehaviorSubject<T> {
  return new BehaviorSubject<T>(initial);
}

/**
 * The latest value of a stream in a view, `initial` until the first value arrives. Replaying
 * streams deliver their last value at subscription, so the view starts with it.
 */
export function useStream<T, I = undefined>(stream: Observable<T>, initial: I): T | I {
  const [value, setValue] = useState<T | I>(initial);
  useEffect(() => {
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}
