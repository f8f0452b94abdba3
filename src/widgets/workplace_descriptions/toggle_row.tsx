import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { pressHandlers } from '../../ui/widgets/kiv_press';
import './workplace_descriptions.css';

export interface ToggleRowProps {
  /** The address of a one-colour icon, drawn in the text colour of the row. */
  icon: string;
  label: string;
  expanded: boolean;
  onToggle: () => void;
  testId: string;
}

/** The row of a card that shows and hides its links: icon, underlined label, arrow. */
export function ToggleRow({ icon, label, expanded, onToggle, testId }: ToggleRowProps) {
  const mask = `url("${icon}")`;
  return (
    <div
      className="wpd-toggle"
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      data-testid={testId}
      {...pressHandlers(onToggle)}
    >
      <span className="wpd-toggle__icon" aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />
      <span className="wpd-toggle__label">{label}</span>
      <IonIcon className="wpd-toggle__arrow" icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
    </div>
  );
}
