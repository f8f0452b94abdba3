import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail } from '../../widgets/master_detail';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { RoutePath } from '../../widgets/routes';

/** Where a document opens while the device has no network: a way back and the offline view. */
export function RiskAssessmentsOffline() {
  const t = useText();
  const image = useEmptyStateImage('offline');
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={null} backHref={RoutePath.riskAssessments} />}
      master={
        <div className="risk-drafts-centred">
          <NoResultsScreen image={image} title={t('you_seem_offline')} text={t('please_connect_internet')} />
        </div>
      }
    />
  );
}
