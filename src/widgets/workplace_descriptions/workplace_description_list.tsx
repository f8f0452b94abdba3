/*
 * Lays the descriptions out in a VirtualList that can be pulled to refresh, with at most one
 * status row ahead of them. The provider's failure and last update date decide whether that row
 * exists, and its presence shifts the row number of every description by one. Each card drawn gets
 * its own locations and products, looked up from the two watched notifiers. Without descriptions,
 * the empty view follows whatever rows are left.
 */
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { ArchiveListContent } from '../archive_list_content';
import { DataStatusBar } from '../data_status_bar';
import { NoResultsScreen, useEmptyStateImage } from '../no_results_screen';
import { VirtualList } from '../virtual_list';
import { WorkplaceDescListCell, type WpdTap } from './workplace_description_list_cell';
import { firstProducts, knownLocations } from './wpd_lists';

export interface WorkplaceDescriptionListProps {
  list: readonly WorkplaceDescription[] | null;
  onTap?: WpdTap;
  /** The description shown beside the list (a tablet's detail pane): its card is marked. */
  currentId?: number;
}

/**
 * Counts for a row only until VirtualList has drawn and measured it.
 */
const ESTIMATED_ROW_HEIGHT = 120;

/** The descriptions with the holder's status row and pull-to-refresh; the empty view when none. */
export function WorkplaceDescriptionList({ list, onTap, currentId }: WorkplaceDescriptionListProps) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  const holder = useWatch(WorkplaceDescriptionProvider);
  useWatch(ThemeProvider);
  const image = useEmptyStateImage('workplaceDescriptions');
  const rows = list ?? [];
  // The pull gesture gets this promise as it is, a rejection included; the retry of the status row
  // swallows the rejection, which would otherwise go unhandled.
  const refresh = () => holder.fetch({ update: true });
  // A failed load is said also above the empty view, with a way to try again.
  const failure = holder.failure;
  // Without a failure an empty list gets no status row, even when a last update date is known, so
  // the empty view stands alone.
  const hasStatus = failure !== null || (rows.length > 0 && holder.lastUpdateDate !== null);
  // With the status row shown, row 0 is the status and row 3 is rows[2]; without it, row 3 is
  // rows[3]. The row keys take off the same offset, so a card keeps its key when the status row
  // comes or goes.
  const offset = hasStatus ? 1 : 0;
  const status = (
    <DataStatusBar
      lastUpdated={holder.lastUpdateDate}
      failure={failure}
      onRetry={() => void refresh().catch(() => undefined)}
    />
  );

  return (
    <ArchiveListContent onRefresh={refresh} testId="wpdList">
      <VirtualList
        count={rows.length + offset}
        estimatedRowHeight={ESTIMATED_ROW_HEIGHT}
        endSpace={50}
        testId="wpdListRows"
        rowKey={(row) => (row < offset ? 'status' : `w${row - offset}`)}
        after={rows.length === 0 ? <NoResultsScreen image={image} title={t('no_results')} text="" /> : undefined}
        renderRow={(row) => {
          if (row < offset) return status;
          const index = row - offset;
          const wpd = rows[index];
          return (
            <WorkplaceDescListCell
              widgetKey={`wpdListItem${index}`}
              wpd={wpd}
              locations={knownLocations(wpd, tree.locations)}
              products={firstProducts(wpd, products.products)}
              onTap={onTap}
              current={currentId !== undefined && wpd.id === currentId}
            />
          );
        }}
      />
    </ArchiveListContent>
  );
}
