/**
 * The attributes that carry a view key for UI automation: always `data-testid`, and `id` too
 * when the key is a valid, space-free identifier.
 */
export function widgetKeyProps(key: string | null | undefined): {
  'data-testid'?: string;
  id?: string;
} {
  if (!key) return {};
  return /^[A-Za-z][\w-]*$/.test(key) ? { 'data-testid': key, id: key } : { 'data-testid': key };
}

/** The text every kit button hands to its callback. */
export const CLICKED = 'clicked';

/** A kit button's callback: called with "clicked" on every tap. */
export type KivButtonCallback = (value: string) => void;

/** A width of `Infinity` (or none, where allowed) fills the parent, like a full-width box. */
export function widthStyle(width: number | null | undefined): string | undefined {
  if (width === undefined || width === null) return undefined;
  return Number.isFinite(width) ? `${width}px` : '100%';
}

export function heightStyle(height: number | null | undefined): string | undefined {
  if (height === undefined || height === null) return undefined;
  return Number.isFinite(height) ? `${height}px` : '100%';
}
