import { PlaceholderPage } from '../widgets/PlaceholderPage';
import { useL10n } from '../generated/l10n/AppLocalizations';

export function HomePage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('首页', 'Home')} back={false} />;
}
