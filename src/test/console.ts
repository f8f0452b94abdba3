// The console of the code under test. A test that provokes a warning or an error captures it
// here and asserts it, so the run's log carries only what no test expected. The app's traces
// (debug and info) are kept per test and printed only with its failure, as is the start of what
// a failing test captured.
import { format } from 'node:util';
import { beforeEach, onTestFailed, onTestFinished } from 'vitest';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

const LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];
const TRACES: ReadonlySet<ConsoleLevel> = new Set(['debug', 'info']);

export interface ConsoleEntry {
  readonly level: ConsoleLevel;
  /** The call's arguments as the console would print them. */
  readonly text: string;
}

export class ConsoleCapture {
  readonly entries: ConsoleEntry[] = [];

  constructor(private readonly end: (capture: ConsoleCapture) => void = () => {}) {}

  /** The texts logged at `levels` (at every level when none is named), in order. */
  texts(...levels: ConsoleLevel[]): string[] {
    return this.entries.filter((e) => levels.length === 0 || levels.includes(e.level)).map((e) => e.text);
  }

  warnings(): string[] {
    return this.texts('warn');
  }

  errors(): string[] {
    return this.texts('error');
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** Ends the capture; later output goes where it went before. */
  stop(): void {
    this.end(this);
  }
}

const original = new Map<ConsoleLevel, (...args: unknown[]) => void>();
const active: ConsoleCapture[] = [];
let traces = new ConsoleCapture();

/** How much of a failing test's capture is printed: enough to see what it said, not a flood. */
const PRINTED_ON_FAILURE = 30;

function printEntries(capture: ConsoleCapture): void {
  for (const { level, text } of capture.entries.slice(0, PRINTED_ON_FAILURE)) original.get(level)?.(text);
  const more = capture.entries.length - PRINTED_ON_FAILURE;
  if (more > 0) original.get('warn')?.(`... and ${more} more lines captured`);
}

/**
 * Puts the capture between the console and its callers, once per test file (the set-up file
 * does it). Done before any module keeps a bound console method of its own (the SQLite engine
 * does), so their output can be captured too.
 */
export function installConsoleCapture(): void {
  if (original.size > 0) return;
  for (const level of LEVELS) {
    const print = console[level].bind(console) as (...args: unknown[]) => void;
    original.set(level, print);
    console[level] = (...args: unknown[]) => {
      const capture = active.at(-1) ?? (TRACES.has(level) ? traces : null);
      if (capture) capture.entries.push({ level, text: format(...args) });
      else print(...args);
    };
  }
  beforeEach(() => {
    const kept = new ConsoleCapture();
    traces = kept;
    onTestFailed(() => printEntries(kept));
  });
}

/**
 * Captures what the console is given from now on. Called inside a test, the capture ends with
 * the test; called in a hook, `stop()` ends it.
 */
export function captureConsole(): ConsoleCapture {
  const capture = new ConsoleCapture((c) => {
    const at = active.indexOf(c);
    if (at >= 0) active.splice(at, 1);
  });
  active.push(capture);
  try {
    onTestFailed(() => printEntries(capture));
    onTestFinished(() => capture.stop());
  } catch {
    // Not inside a test: the caller stops it.
  }
  return capture;
}
