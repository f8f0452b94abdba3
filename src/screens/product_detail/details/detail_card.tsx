import { IonCard } from '@ionic/react';
import type { ReactNode } from 'react';
import './details.css';

export interface DetailCardProps {
  heading: string;
  children?: ReactNode;
  testId?: string;
}

/** The frame of every section of the product screen: a card with a heading over its content. */
export function DetailCard({ heading, children, testId }: DetailCardProps) {
  return (
    <IonCard className="kiv-card product-detail-card" data-testid={testId}>
      <div className="product-detail-card__tile">
        <div className="product-detail-card__heading kiv-title-large">{heading}</div>
        <div className="product-detail-card__content">{children}</div>
      </div>
    </IonCard>
  );
}

/** Lines of text one under the other, left-aligned. */
export function TextLines({ lines, testId }: { lines: readonly string[]; testId?: string }) {
  return (
    <div className="product-detail-lines" data-testid={testId}>
      {lines.map((line, i) => (
        <div key={i} className="product-detail-lines__line">
          {line}
        </div>
      ))}
    </div>
  );
}
