import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function ForgotPasswordPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('忘记密码', 'Forgot Password')} />;
}
