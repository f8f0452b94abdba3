import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail } from '../../widgets/master_detail';

/** The risk-assessment documents. Its module fills the body; until then the screen stands in the shell. */
export function RiskAssessmentsDrafts() {
  const t = useText();
  return (
    <MasterDetail
      appBar={<BrelAppBar title={<span className="kiv-display-large">{t('risk_assessments')}</span>} />}
      master={null}
      drawer
    />
  );
}
