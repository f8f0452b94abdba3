import './kiv_widgets.css';

/** One run of text: the bold label and a space, then the value in the normal weight. */
export function KivTwoToneText({ label, value }: { label: string; value: string }) {
  return (
    <p className="kiv-two-tone-text kiv-headline-small">
      <span className="kiv-two-tone-text__label">{`${label} `}</span>
      {value}
    </p>
  );
}
