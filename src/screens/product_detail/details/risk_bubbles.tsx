import { useText } from '../../../kiv_language/use_text';
import type { LocationProduct } from '../../../models/location/location_product';
import { readableTextOn } from '../../../themes/readable_text';
import { DetailCard } from './detail_card';

/** The colour of each risk level; other levels keep the theme's background. */
export const RISK_LEVEL_COLOURS: Readonly<Record<number, string>> = {
  1: '#00875a',
  2: '#92d65c',
  3: '#ffc430',
  4: '#ff7527',
  5: '#e40c0c',
  6: '#000000',
};

export interface RiskBubblesProps {
  health: number;
  fire: number;
  enviroment: number;
  product: LocationProduct;
}

/** The first character of a text (a whole character, also outside the basic plane). */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}

/**
 * The local risk assessment as three bubbles (health, fire, environment), shown only when all
 * three levels are set and the assessment has a date.
 */
export function RiskBubbles({ health, fire, enviroment, product }: RiskBubblesProps) {
  const t = useText();
  const date = product.risk.date;
  if (health === 0 || fire === 0 || enviroment === 0 || !date) return null;
  return (
    <DetailCard heading={t('risk_assessment')} testId="riskBubbles">
      <div className="risk-bubbles">
        {bubble(firstCharacter(t('risk_bubble_health')), health)}
        {bubble(firstCharacter(t('risk_bubble_fire')), fire)}
        {bubble(firstCharacter(t('risk_bubble_environment')), enviroment)}
      </div>
    </DetailCard>
  );
}

/** One bubble: the letter and the level, on the level's colour. */
export function bubble(letter: string, level: number) {
  const colour = RISK_LEVEL_COLOURS[level];
  return (
    <div
      className="risk-bubble"
      data-testid="riskBubble"
      style={colour ? { background: colour, color: readableTextOn(colour) } : undefined}
    >
      {`${letter}${level}`}
    </div>
  );
}
