import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail } from '../../widgets/master_detail';

/** The legislation lists. Its module fills the body; until then the screen stands in the shell. */
export function LegislationScreen() {
  const t = useText();
  return (
    <MasterDetail
      appBar={<BrelAppBar title={<span className="kiv-display-large">{t('legislations')}</span>} />}
      master={null}
      drawer
    />
  );
}
