import { Suspense, lazy, useRef, type ReactNode } from 'react';
import { Box, Button, Link, Typography } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { useBackHandler } from '../platform/navigation';
import { usePageState } from '../utils/PageState';
import { ONBOARDING_PAGE_COUNT, OnboardingPageState, introPicture } from './OnboardingPageState';

const PrivacyPolicyWebView = lazy(() => import('./auth/PrivacyPolicyWebView').then((m) => ({ default: m.PrivacyPolicyWebView })));
const UserAgreementPage = lazy(() => import('./auth/UserAgreementPage').then((m) => ({ default: m.UserAgreementPage })));

function suspended(page: ReactNode) {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/** The intro pictures with the privacy consent card on the first launch. */
export function OnboardingPage() {
  const s = usePageState(() => new OnboardingPageState());
  const { t, localeName } = useL10n();
  const pager = useRef<HTMLDivElement>(null);

  // While the consent card is up the back action is refused.
  useBackHandler(() => s._showPrivacyDialog);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    s._onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <Box
        ref={pager}
        onScroll={onScroll}
        data-pager=""
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, i) => (
          <Box
            key={i}
            data-intro-page={i}
            sx={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            <Box
              component="img"
              src={introPicture(i + 1, localeName)}
              alt=""
              loading={i === 0 ? 'eager' : 'lazy'}
              decoding="async"
              draggable={false}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 100,
                background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.5))',
                pointerEvents: 'none',
              }}
            />
          </Box>
        ))}
      </Box>

      {s._currentPage === ONBOARDING_PAGE_COUNT - 1 && (
        <Box sx={{ position: 'absolute', left: 50, right: 50, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Button
            fullWidth
            variant="contained"
            onClick={() => s._onGetStarted()}
            sx={{ bgcolor: '#FFC107', color: '#000', height: 50, fontSize: 18, borderRadius: 25, '&:hover': { bgcolor: '#FFB300' } }}
          >
            {t('开始体验', 'Get Started')}
          </Button>
        </Box>
      )}

      {s._showPrivacyDialog && (
        <ConsentCard
          onAnswer={(accepted) => void s._handlePrivacyResponse(accepted)}
          onOpenPolicy={() => void s.navigator.push(suspended(<PrivacyPolicyWebView />))}
          onOpenAgreement={() => void s.navigator.push(suspended(<UserAgreementPage />))}
        />
      )}
    </Box>
  );
}

function ConsentCard({
  onAnswer,
  onOpenPolicy,
  onOpenAgreement,
}: {
  onAnswer: (accepted: boolean) => void;
  onOpenPolicy: () => void;
  onOpenAgreement: () => void;
}) {
  const { t, localeName } = useL10n();
  const blank = localeName === 'zh' ? '' : ' ';
  const link = (text: string, onClick: () => void) => (
    <Link component="button" type="button" underline="none" onClick={onClick} sx={{ color: '#2196F3', verticalAlign: 'baseline', font: 'inherit' }}>
      {text}
    </Link>
  );
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="consent-title"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box
        sx={{
          bgcolor: '#fff',
          borderRadius: 4,
          width: '100%',
          maxWidth: 400,
          maxHeight: '85%',
          display: 'flex',
          flexDirection: 'column',
          p: 3,
          boxShadow: 8,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
          <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: '#E3F2FD', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1.5 }}>
            <ShieldIcon sx={{ color: '#2196F3', fontSize: 36 }} />
          </Box>
          <Typography id="consent-title" component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
            {t('隐私政策', 'Privacy Policy')}
          </Typography>
        </Box>
        <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <Typography sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, color: '#333' }}>
            {t(
              '欢迎使用"栖沃"，我们非常重视您的个人信息和隐私保护。在您使用"栖沃"服务之前，请仔细阅读',
              'Welcome to use "Trelk", we attach great importance to your personal information and privacy protection. Before using "Trelk" service, please read carefully',
            )}
            {blank}
            {link(t('《用户隐私政策》', 'User Privacy Policy'), onOpenPolicy)}
            {t('和', ' and ')}
            {link(t('《用户会员协议》', 'User Membership Agreement'), onOpenAgreement)}
            {blank}
            {t(
              '我们将按照您同意的条款使用您的个人信息，以便为您提供服务。',
              'We will use your personal information in accordance with the terms you agree to in order to provide you with services.',
            )}
          </Typography>
          <Typography sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.6, color: '#333', mt: 1.5 }}>
            {t(
              '如您同意此政策，请点击"同意"并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
              'If you agree to this policy, please click "Agree" and start using our products and services. We do our best to protect your personal information security.',
            )}
          </Typography>
          <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 2, p: 1.5, mt: 2 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 'bold', mb: 1 }}>
              {t('应用收集的个人信息：', 'Personal information collected by the application:')}
            </Typography>
            {[
              t(
                '• 位置信息：用于提供天气服务、扫描连接WiFi网络和连接蓝牙棋盘设备',
                '• Location information: Used to provide weather services, scan and connect to WiFi networks and connect to Bluetooth chessboard devices',
              ),
              t('• WiFi信息：用于连接棋盘设备', '• WiFi information: Used to connect to chessboard devices'),
              t('• 蓝牙信息：用于连接棋盘设备', '• Bluetooth information: Used to connect to chessboard devices'),
              t('• 相机信息：用于扫描二维码', '• Camera information: Used to scan QR codes'),
            ].map((line) => (
              <Typography key={line} sx={{ fontSize: 13, color: '#555', lineHeight: 1.6 }}>
                {line}
              </Typography>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, mt: 2.5 }}>
          <Button fullWidth variant="contained" disableElevation onClick={() => onAnswer(false)} sx={{ bgcolor: '#E0E0E0', color: '#333', '&:hover': { bgcolor: '#D5D5D5' } }}>
            {t('不同意', 'Disagree')}
          </Button>
          <Button fullWidth variant="contained" disableElevation onClick={() => onAnswer(true)} sx={{ bgcolor: '#2196F3', '&:hover': { bgcolor: '#1E88E5' } }}>
            {t('同意', 'Agree')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
