import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function UserAgreementPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('用户协议', 'User Agreement')} />;
}
