import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function LoginPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('登录', 'Login')} />;
}
