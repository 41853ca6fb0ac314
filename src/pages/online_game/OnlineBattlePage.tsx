import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function OnlineBattlePage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('在线对战', 'Online Battle')} />;
}
