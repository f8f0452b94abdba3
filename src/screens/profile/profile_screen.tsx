import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { MasterDetail } from '../../widgets/master_detail';
import { SettingsList } from '../../widgets/settings_list';

/** The settings screen, opened from the drawer. */
export function ProfileScreen() {
  const t = useText();
  return (
    <MasterDetail
      appBar={<BrelAppBar title={<span className="kiv-display-large">{t('settings')}</span>} />}
      master={<SettingsList />}
      detail={null}
      // Nothing in the settings opens beside the list: the pane stays blank.
      paneHint={false}
      drawer
    />
  );
}
