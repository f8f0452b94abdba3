import { useText } from '../../../kiv_language/use_text';
import { DetailCard } from './detail_card';

// The hazard pictograms drawn for this app, one file a code ("GHS01" ... "GHS09").
const PICTOGRAM_FILES = import.meta.glob<string>('../../../assets/pictograms/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const PICTOGRAMS: ReadonlyMap<string, string> = new Map(
  Object.entries(PICTOGRAM_FILES).map(([path, url]) => [path.replace(/^.*\/|\.svg$/g, ''), url]),
);

/**
 * The image of a pictogram code, or null for a code without one. Codes are looked up, never
 * put into a path, so a server value cannot name another file.
 */
export function pictogramAsset(code: string): string | null {
  return PICTOGRAMS.get(code.trim()) ?? null;
}

export interface PictogramsProps {
  /** The SDS's pictogram codes, in the server's order. */
  pictograms?: readonly string[] | null;
}

/** The hazard-labelling card: one 48 x 48 tile a code, in one row that does not wrap. */
export function Pictograms({ pictograms }: PictogramsProps) {
  const t = useText();
  if (!pictograms || pictograms.length === 0 || pictograms[0] === '') return null;
  return (
    <DetailCard heading={t('hazard_labelling')} testId="pictograms">
      <div className="product-pictograms">
        {pictograms.map((code, i) => (
          <PictogramTile key={`${i}:${code}`} code={code} />
        ))}
      </div>
    </DetailCard>
  );
}

/** One pictogram; a code this app has no image for shows as its text. */
export function PictogramTile({ code }: { code: string }) {
  const asset = pictogramAsset(code);
  if (asset === null) {
    return (
      <div className="product-pictograms__tile product-pictograms__unknown" data-testid="pictogram">
        {code}
      </div>
    );
  }
  return (
    <img className="product-pictograms__tile" src={asset} alt={code} title={code} width={48} height={48} data-testid="pictogram" />
  );
}
