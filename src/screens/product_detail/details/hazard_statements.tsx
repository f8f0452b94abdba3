import { useText } from '../../../kiv_language/use_text';
import { DetailCard, TextLines } from './detail_card';
import { serverText, splitStatements } from './statement_parts';

export interface HazardStatementsProps {
  /** The SDS's hazard-statement text. */
  hazardStatement?: string | null;
}

/** One hazard statement a line; the heading shows even when no statement is left. */
export function HazardStatements({ hazardStatement }: HazardStatementsProps) {
  const t = useText();
  const text = serverText(hazardStatement);
  if (text === '') return null;
  return (
    <DetailCard heading={t('hazard_statements')} testId="hazardStatements">
      <TextLines lines={splitStatements(text, 'hazard')} />
    </DetailCard>
  );
}
