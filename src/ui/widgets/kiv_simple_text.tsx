import './kiv_widgets.css';

/** A bold section title in the caption colour. */
export function KivSimpleText({ text }: { text: string }) {
  return <div className="kiv-simple-text">{text}</div>;
}
