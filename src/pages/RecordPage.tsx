import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function RecordPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('战绩', 'Records')} />;
}
