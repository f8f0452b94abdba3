import { useText } from '../../../kiv_language/use_text';
import { DetailCard, TextLines } from './detail_card';
import { serverText } from './statement_parts';

export interface WarningsProps {
  /** The product risk's warning texts. */
  warnings?: readonly string[] | null;
}

/** The special risks and properties, one a line, as sent but trimmed. */
export function Warnings({ warnings }: WarningsProps) {
  const t = useText();
  if (!warnings || warnings.length === 0) return null;
  return (
    <DetailCard heading={t('special_risks_and_properties')} testId="warnings">
      <TextLines lines={warnings.map((w) => serverText(w).trim())} />
    </DetailCard>
  );
}
