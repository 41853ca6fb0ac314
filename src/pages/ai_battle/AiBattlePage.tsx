import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function AiBattlePage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('AI对战', 'AI Battle')} />;
}
