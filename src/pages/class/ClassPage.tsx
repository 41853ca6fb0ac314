import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function ClassPage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('我的班级', 'My Classes')} />;
}
