import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function PrivacyPolicyPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('隐私政策', 'Privacy Policy')} />;
}
