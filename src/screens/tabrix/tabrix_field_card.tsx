import { IonCard, IonCardContent } from '@ionic/react';
import type { ReactNode } from 'react';
import './tabrix.css';

export interface TabrixFieldCardProps {
  /** The title row's text. */
  title: ReactNode;
  /** Shown at the end of the title row. */
  trailing?: ReactNode;
  children?: ReactNode;
  testId: string;
}

/** The card every field view is drawn in: the title row above the field's body. */
export function TabrixFieldCard({ title, trailing, children, testId }: TabrixFieldCardProps) {
  return (
    <IonCard className="tabrix-card" data-testid={testId}>
      <IonCardContent>
        <div className="tabrix-card__title">
          <span data-testid="fieldTitle">{title}</span>
          {trailing}
        </div>
        {children}
      </IonCardContent>
    </IonCard>
  );
}
