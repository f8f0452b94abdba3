import type { LocationProduct } from '../../models/location/location_product';
import { PictogramTile } from '../product_detail/details/pictograms';
import { ExposureProductsListCell, type ExposureProductsListCellProps } from './exposures_products_list_cell';
import './exposures.css';

/** The hazard-statement text cut before each statement code: the parts longer than 4 characters, trimmed. */
export function getStatements(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/(?=H\d+)/)
    .filter((part) => part.length > 4)
    .map((part) => part.trim());
}

/**
 * The product card with its hazard pictograms and statements, which `whole` (the product as the
 * table keeps it) brings; the card shows without them until it is read.
 */
export function ExposureProductsListCellExpanded(props: Omit<ExposureProductsListCellProps, 'children'> & { whole?: LocationProduct }) {
  const { whole, ...cell } = props;
  const codes = whole?.sds.pictogramClp ?? [];
  const statements = getStatements(whole?.sds.hazardStatement);
  return (
    <ExposureProductsListCell {...cell}>
      {codes.length > 0 ? (
        <div className="exposure-product__pictograms" data-testid="exposurePictograms">
          {codes.map((code, i) => (
            <PictogramTile key={`${i}:${code}`} code={code} />
          ))}
        </div>
      ) : null}
      {statements.length > 0 ? (
        <div className="exposure-product__statements" data-testid="exposureStatements">
          {statements.map((line, i) => (
            <div key={i} className="kiv-body-large">
              {line}
            </div>
          ))}
        </div>
      ) : null}
    </ExposureProductsListCell>
  );
}
