import { PictogramTile } from '../product_detail/details/pictograms';

/**
 * A record's pictograms in list order, `size` px square, 4 px apart; nothing for a record
 * without a list. Codes that are not texts are left out.
 */
export function SubstitutionPictograms({ codes, size, wrap }: { codes: readonly string[] | null; size: 30 | 40; wrap: boolean }) {
  if (codes === null) return null;
  return (
    <div
      className={wrap ? 'wizard-pictograms wizard-pictograms--wrap' : 'wizard-pictograms'}
      style={{ ['--wizard-pictogram-size' as string]: `${size}px` }}
      data-testid="substitutionPictograms"
    >
      {codes.map((code, i) => (
        <PictogramTile key={`${i}:${code}`} code={code} />
      ))}
    </div>
  );
}
