import { useText } from '../../../kiv_language/use_text';
import { DetailCard, TextLines } from './detail_card';
import { serverText, splitStatements } from './statement_parts';

export interface RiskPhrasesProps {
  /** The SDS's risk-phrase text. */
  riskPhrases?: string | null;
}

/** One risk phrase a line; no card when none is left. */
export function RiskPhrases({ riskPhrases }: RiskPhrasesProps) {
  const t = useText();
  const lines = splitStatements(serverText(riskPhrases), 'risk');
  if (lines.length === 0) return null;
  return (
    <DetailCard heading={t('r_phrases')} testId="riskPhrases">
      <TextLines lines={lines} />
    </DetailCard>
  );
}
