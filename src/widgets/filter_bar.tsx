import { IonButton, IonIcon } from '@ionic/react';
import { IonModal } from '../ui/ionic/overlays';
import { funnelOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../kiv_language/use_text';
import { AnimatedCount, Curves } from '../ui/widgets/animate_number';
import { KivSimpleText } from '../ui/widgets/kiv_simple_text';
import { widgetKeyProps } from '../ui/widgets/kiv_widget_key';
import './filter_bar.css';

/** One choice of the filter dialog: an id that compares by equality, and its label. */
export class FilterBarItem<Id = unknown> {
  constructor(
    readonly id: Id,
    readonly title: string,
  ) {}
}

/** Entries of a bar: choices, texts (section titles of the dialog) and, ignored, anything else. */
export type FilterBarEntry = FilterBarItem | string | unknown;

/** The width of a text in a style, at most `max`. */
export type MeasureText = (text: string, max: number) => number;

const CHIP_FONT = '14px system-ui, sans-serif';
const COUNTER_FONT = '14px system-ui, sans-serif';
/** Chips wider than this are tested as this wide when deciding whether they fit. */
const CHIP_TEST_WIDTH = 200;
/** The chip area's width assumed before layout. */
const FALLBACK_WIDTH = 320;

let canvasContext: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string, font: string): number {
  if (canvasContext === undefined) {
    // jsdom has no canvas and says so on the console; its layout measures nothing anyway.
    const noCanvas = typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent);
    try {
      if (noCanvas) throw new Error('no canvas');
      canvasContext = document.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return text.length * 7.5;
  canvasContext.font = font;
  return canvasContext.measureText(text).width;
}

/** Measures in the chips' style with the platform's text layout (a guess where it has none). */
export const measureChipText: MeasureText = (text, max) =>
  Math.min(max, Math.max(0, textWidth(text, CHIP_FONT)));
const measureCounterText: MeasureText = (text, max) =>
  Math.min(max, Math.max(0, textWidth(text, COUNTER_FONT)));

export type TagEntry =
  { kind: 'chip'; title: string; maxWidth: number } | { kind: 'more'; count: number };

/**
 * The chips of the chosen entries that fit into `x` pixels, first room being kept for the
 * overflow counter; a label that does not fit is skipped, as a later shorter one may.
 */
export function tagList(
  x: number,
  items: readonly FilterBarEntry[],
  selected: readonly unknown[],
  measure: MeasureText = measureChipText,
  measureCounter: MeasureText = measureCounterText,
): TagEntry[] {
  // Nothing chosen, nothing to measure (the usual case as a screen opens).
  if (selected.length === 0) return [];
  let w = measureCounter(`+${items.length}`, x) + 4;
  const out: TagEntry[] = [];
  let chips = 0;
  for (let i = 0; i < items.length && w < x; i++) {
    const item = items[i];
    if (!(item instanceof FilterBarItem) || !selected.includes(item.id)) continue;
    const d = Math.ceil(measure(item.title, x - w)) + 8 + 4;
    const test = Math.min(d, CHIP_TEST_WIDTH);
    if (x - w > test) {
      out.push({ kind: 'chip', title: item.title, maxWidth: x - w - 4 - 40 });
      chips++;
      w += d;
    }
  }
  if (chips < selected.length) out.push({ kind: 'more', count: selected.length - chips });
  return out;
}

export interface FilterBarProps {
  /** The chosen ids (the same list each time) after every change in the dialog. */
  onChanged?: (selected: unknown[]) => void;
  /** The number of results; none shows no count. */
  count?: number;
  items: readonly FilterBarEntry[];
  /** Text measuring for the chips (tests). */
  measure?: MeasureText;
  /**
   * False while the count changes often (the pages of a load): each count is written once, as
   * it comes, instead of running to it frame by frame.
   */
  animateCount?: boolean;
}

/** The strip above a list: result count, active filters as chips, and the filter dialog. */
export function FilterBar({ onChanged, count, items, measure, animateCount = true }: FilterBarProps) {
  const t = useText();
  // The chosen ids live as long as the bar; the dialog changes this same list in place.
  const [selected] = useState<unknown[]>(() => []);
  const [, redraw] = useState(0);
  const [open, setOpen] = useState(false);
  const chipArea = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState(0);

  // The width as the layout of a frame gives it: read at once, it would lay the whole screen
  // out in the middle of drawing it. No chip is chosen when the bar appears, so the first
  // frame does not need it.
  useEffect(() => {
    const el = chipArea.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => setAreaWidth(el.clientWidth));
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);

  const width = (areaWidth > 0 ? areaWidth : FALLBACK_WIDTH) - 16;
  const tags = tagList(width, items, selected, measure);
  const hasItems = items.length > 0;

  return (
    <div className="filter-bar-frame">
      <div className="filter-bar" data-testid="filterBar">
        {!hasItems && <span className="filter-bar__label">{`${t('number_of_results')}: `}</span>}
        <div className="filter-bar__chips" ref={chipArea} data-testid="filterChips">
          {tags.length > 0
            ? tags.map((tag, i) =>
                tag.kind === 'chip' ? (
                  <span
                    key={`${i}-${tag.title}`}
                    className="filter-bar__chip"
                    style={{ maxWidth: Math.max(0, tag.maxWidth) }}
                  >
                    {tag.title}
                  </span>
                ) : (
                  <span key="more" className="filter-bar__more" data-testid="filterMore">
                    {`+${tag.count}`}
                  </span>
                ),
              )
            : hasItems && <span className="filter-bar__none">{t('no_active_filter')}</span>}
        </div>
        <button
          type="button"
          className="filter-bar__button"
          {...widgetKeyProps('filterButton')}
          aria-label={
            count === undefined ? t('number_of_results') : `${t('number_of_results')}: ${count}`
          }
          onClick={() => {
            if (hasItems) setOpen(true);
          }}
        >
          {count !== undefined && (
            <AnimatedCount
              count={count}
              className="filter-bar__count"
              duration={animateCount ? 300 : 0}
              curve={Curves.linear}
            />
          )}
          <span style={{ width: count !== undefined ? 4 : 0 }} />
          {hasItems && (
            <IonIcon icon={funnelOutline} className="filter-bar__icon" aria-hidden="true" />
          )}
        </button>
        {hasItems && (
          <FiltersDialog
            isOpen={open}
            selected={selected}
            items={items}
            onChanged={(list) => {
              redraw((n) => n + 1);
              onChanged?.(list);
            }}
            onClose={() => setOpen(false)}
          />
        )}
      </div>
    </div>
  );
}

export interface FiltersDialogProps {
  isOpen: boolean;
  /** The bar's chosen ids; changed in place. */
  selected: unknown[];
  onChanged: (selected: unknown[]) => void;
  items: readonly FilterBarEntry[];
  onClose: () => void;
}

/** The check boxes of the filter bar, with section titles; "Done" closes it. */
export function FiltersDialog({ isOpen, selected, onChanged, items, onClose }: FiltersDialogProps) {
  const t = useText();
  const [, redraw] = useState(0);

  const toggle = (id: unknown, checked: boolean) => {
    if (checked) selected.push(id);
    else {
      const at = selected.indexOf(id);
      if (at >= 0) selected.splice(at, 1);
    }
    redraw((n) => n + 1);
    onChanged(selected);
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="filters-dialog"
      data-testid="filtersDialog"
      // The modal is the dialog; it hands its name to its own dialog element.
      htmlAttributes={{ 'aria-label': t('a11y_filters') }}
    >
      <div className="filters-dialog__body">
        {items.map((item, i) => {
          if (item instanceof FilterBarItem) {
            const checked = selected.includes(item.id);
            return (
              <label key={i} className="filters-dialog__row">
                <input
                  type="checkbox"
                  className="filters-dialog__check"
                  {...widgetKeyProps(item.title)}
                  checked={checked}
                  onChange={(e) => toggle(item.id, e.target.checked)}
                />
                <span className="filters-dialog__title">{item.title}</span>
              </label>
            );
          }
          if (typeof item === 'string') {
            return (
              <div key={i} className="filters-dialog__section">
                <KivSimpleText text={item} />
              </div>
            );
          }
          return <div key={i} className="filters-dialog__empty" />;
        })}
        <div className="filters-dialog__actions">
          <IonButton fill="clear" {...widgetKeyProps('closeFilterModal')} onClick={onClose}>
            <span className="filters-dialog__done">{t('done')}</span>
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
