import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function OnboardingPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('欢迎', 'Welcome')} />;
}
