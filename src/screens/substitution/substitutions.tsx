import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail } from '../../widgets/master_detail';

/** The substitution cases. Its module fills the body; until then the screen stands in the shell. */
export function Substitutions() {
  const t = useText();
  return (
    <MasterDetail
      appBar={<BrelAppBar title={<span className="kiv-display-large">{t('substitutions')}</span>} />}
      master={null}
      drawer
    />
  );
}
