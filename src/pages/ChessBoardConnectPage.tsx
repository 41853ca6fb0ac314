import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function ChessBoardConnectPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('设置Wi-Fi', 'Wi-Fi Setup')} />;
}
