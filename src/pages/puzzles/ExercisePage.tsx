import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { useL10n } from '../../generated/l10n/AppLocalizations';

export function ExercisePage() {
  const { t } = useL10n();
  return <PlaceholderPage title={t('习题', 'Exercise')} />;
}
