import { isOpenableLink, useKivLinkOpener } from './kiv_link_opener';
import { KivLabelValueRow } from './kiv_static_text';
import './kiv_widgets.css';

export interface KivLinkTextProps {
  label: string;
  value?: string | null;
  link?: string | null;
}

/**
 * A label-and-value row whose value opens `link` in the document viewer. Without a link, or
 * with one that is not a web address, the value is plain and taps do nothing.
 */
export function KivLinkText({ label, value, link }: KivLinkTextProps) {
  const open = useKivLinkOpener();
  if (value === null || value === undefined) return <KivLabelValueRow label={label} value={null} />;
  if (!isOpenableLink(link)) return <KivLabelValueRow label={label} value={value} />;
  return (
    <KivLabelValueRow
      label={label}
      value={
        <a
          className="kiv-link-text__link"
          href={link}
          onClick={(event) => {
            event.preventDefault();
            open(link, link);
          }}
        >
          {value}
        </a>
      }
    />
  );
}
