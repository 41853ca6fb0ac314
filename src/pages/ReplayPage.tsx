import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function ReplayPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('对局回顾', 'Game Review')} />;
}
