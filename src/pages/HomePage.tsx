/*
 * Draws the home screen: a header with the board line and the weather, then a scrolling part with
 * banners, five feature cards and a firmware button. Taps on the board line, a banner, a card or
 * the firmware button all go through openGated of the page state, which is handed a function that
 * builds the target page. The banner detail page is imported directly, while the other targets are
 * lazy. The board line and the banner list come from the state object.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { useBackHandler } from '../platform/navigation';
import { usePageState } from '../utils/PageState';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { lazyPage } from '../app/lazyPage';
import { NavigationDetailPage } from './NavigationDetailPage';

// The pages behind the cards load their code (board, engine, chart) only when opened.
const AiBattlePage = lazyPage(() => import('./ai_battle/AiBattlePage').then((m) => m.AiBattlePage));
const ReplayPage = lazyPage(() => import('./ReplayPage').then((m) => m.ReplayPage));
const RecordPage = lazyPage(() => import('./RecordPage').then((m) => m.RecordPage));
/**
 * Opened from the board line in the header and not from a card, so it has no entry in pageFor.
 */
const ChessBoardConnectPage = lazyPage(() => import('./ChessBoardConnectPage').then((m) => m.ChessBoardConnectPage));
const FirmwareUpdatePage = lazyPage(() => import('./FirmwareUpdatePage').then((m) => m.FirmwareUpdatePage));
const OnlineBattlePage = lazyPage(() => import('./online_game/OnlineBattlePage').then((m) => m.OnlineBattlePage));
const ExercisePage = lazyPage(() => import('./puzzles/ExercisePage').then((m) => m.ExercisePage));
import { HomePageState } from './HomePageState';
import { BannerCarousel } from './HomePageBanner';
import { CARDS, FeatureCard, type CardId } from './HomePageCards';

/** The Home tab: board status and weather, banners, feature cards, firmware button. */
export function HomePage() {
  const s = usePageState(() => new HomePageState());
  const { t } = useL10n();

  // Asked before the scaffold's handler, which only blocks the pop.
  useBackHandler(() => (s._onWillPop(), true));

  // Record over CardId makes the compiler ask for an entry for each id, so a new card cannot be
  // added without a page. The values are functions, so no page element is created while the home
  // screen renders.
  const pageFor: Record<CardId, () => ReactElement> = {
    review: () => <ReplayPage />,
    record: () => <RecordPage />,
    aiGame: () => <AiBattlePage />,
    battle: () => <OnlineBattlePage />,
    exercise: () => <ExercisePage />,
  };
  // The review card passes a height of 120. The other four leave it undefined and sit in boxes
  // with a ratio of 1.2 to 1, so a column 180 px wide gives a box 150 px high.
  const card = (id: CardId, height?: number) => (
    <FeatureCard card={CARDS[id]} title={t(...CARDS[id].title)} height={height} onTap={() => void s.openGated(pageFor[id])} />
  );

  // Only the part below the header scrolls, which needs minHeight 0 on it. With no banner items
  // the carousel is left out together with its padding, so no empty frame remains.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#fff' }}>
      <Box component="header" sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: 1, display: 'flex', flexDirection: 'column' }}>
        <ButtonBase
          onClick={() => void s.openGated(() => <ChessBoardConnectPage />)}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1, minHeight: 44, borderRadius: 1, width: '100%', textAlign: 'left' }}
        >
          <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: '#E0E0E0', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <AddIcon sx={{ fontSize: 18, color: '#616161' }} />
          </Box>
          <Typography data-testid="board-line" noWrap sx={{ fontSize: 16, fontWeight: 600, minWidth: 0, flex: 1 }}>
            {s.boardLine}
          </Typography>
        </ButtonBase>
        <Box sx={{ height: '1px' }} />
        <WeatherWidget />
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {s._navigationItems.length > 0 && (
          <Box sx={{ px: 2 }}>
            <BannerCarousel
              items={s._navigationItems}
              onTap={(item) => void s.openGated(() => <NavigationDetailPage item={item} />)}
            />
          </Box>
        )}
        <Box sx={{ px: 2, py: '10px' }}>
          {card('review', 120)}
          <Box sx={{ height: 2 }} />
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mt: '10px' }}>
            {(['record', 'aiGame', 'battle', 'exercise'] as const).map((id) => (
              <Box key={id} sx={{ aspectRatio: '1.2 / 1' }}>
                {card(id)}
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ px: 2, pb: 2 }}>
          <ButtonBase
            onClick={() => void s.openGated(() => <FirmwareUpdatePage />)}
            sx={{ width: '100%', p: '14px', borderRadius: '12px', bgcolor: '#FFC107', display: 'flex', justifyContent: 'center', textAlign: 'center' }}
          >
            <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>{t('固件升级', 'Firmware Update')}</Typography>
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
