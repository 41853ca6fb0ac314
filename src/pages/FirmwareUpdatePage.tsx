import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function FirmwareUpdatePage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('固件', 'Firmware')} />;
}
