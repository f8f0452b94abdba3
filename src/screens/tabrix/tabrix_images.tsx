import { pictogramAsset } from '../product_detail/details/pictograms';
import './tabrix.css';

/** A row of hazard pictograms, 50 x 50 each; a code without an image shows as its text. */
export function TabrixPictograms({ pictograms }: { pictograms: readonly unknown[] }) {
  return (
    <div className="tabrix-images" data-testid="tabrixPictograms">
      {pictograms.map((c, i) => {
        const code = String(c);
        const asset = pictogramAsset(code);
        return asset === null ? (
          <div key={`${i}:${code}`} className="tabrix-image tabrix-image--unknown" data-testid="tabrixPictogram">
            {code}
          </div>
        ) : (
          <img key={`${i}:${code}`} className="tabrix-image" src={asset} alt={code} data-testid="tabrixPictogram" />
        );
      })}
    </div>
  );
}

/**
 * A mandatory-action safety sign of the "safetysign" set: the blue disc with the sign's number.
 * The number is drawn, never put into a path, so an option text cannot name another file.
 */
export function SafetySign({ option }: { option: string }) {
  const label = option.trim().slice(0, 4);
  return (
    <svg className="tabrix-image" viewBox="0 0 50 50" role="img" aria-label={`Safety sign ${label}`} data-testid="safetySign">
      <circle cx="25" cy="25" r="23" fill="#1f5fa8" stroke="#ffffff" strokeWidth="2" />
      <text x="25" y="31" textAnchor="middle" fontSize="16" fontWeight="700" fill="#ffffff">
        {label}
      </text>
    </svg>
  );
}
