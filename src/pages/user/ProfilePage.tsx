import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function ProfilePage(_props: { onSwitchLocale: () => Promise<void> }) {
  const { t } = useL10n();
  return <PlaceholderPage title={t('我的', 'Profile')} back={false} />;
}
