/*
 * Shows the intro pictures in a sideways pager, with the consent card on top during a first
 * launch. `OnboardingPageState` decides whether the card is up, and goes straight to '/home' when
 * its own read says this is no first launch. Scrolling reports the page index to that state, which
 * makes the start button appear on the last page. The card's answer goes back to the state, which
 * saves it, hides the card and, after a refusal, calls `exitApp`.
 */
import { Suspense, lazy, useRef, type CSSProperties, type ReactNode } from 'react';
import { Button } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { useL10n } from '../generated/l10n/AppLocalizations';
import { useBackHandler } from '../platform/navigation';
import { usePageState } from '../utils/PageState';
import { ONBOARDING_PAGE_COUNT, OnboardingPageState, introPicture } from './OnboardingPageState';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The import
 * starts when the page is first rendered, which keeps its code out of the first screen.
 */
const PrivacyPolicyWebView = lazy(() => import('./auth/PrivacyPolicyWebView').then((m) => ({ default: m.PrivacyPolicyWebView })));
const UserAgreementPage = lazy(() => import('./auth/UserAgreementPage').then((m) => ({ default: m.UserAgreementPage })));

/**
 * Gives a pushed page its own boundary. While its code loads that page is simply blank; without
 * the boundary, the waiting would pass to whatever boundary lies further up the tree.
 */
function suspended(page: ReactNode) {
  return <Suspense fallback={null}>{page}</Suspense>;
}

// The first screen of a new install: plain styles keep its first paint cheap.
const css = {
  root: { position: 'relative', flex: 1, minHeight: 0, background: '#000', overflow: 'hidden' },
  pager: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
  },
  page: { position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' },
  picture: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.5))',
    pointerEvents: 'none',
  },
  start: { position: 'absolute', left: 50, right: 50, bottom: 'calc(16px + env(safe-area-inset-bottom))' },
  layer: {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    background: '#fff',
    borderRadius: 16,
    width: '100%',
    maxWidth: 400,
    maxHeight: '85%',
    display: 'flex',
    flexDirection: 'column',
    padding: 24,
    boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    boxSizing: 'border-box',
  },
  head: { display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: 16 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: '50%',
    background: '#E3F2FD',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', margin: 0 },
  scroll: { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' },
  paragraph: { textAlign: 'center', fontSize: 14, lineHeight: 1.6, color: '#333', margin: 0 },
  link: { color: '#2196F3', background: 'none', border: 0, padding: 0, font: 'inherit', cursor: 'pointer' },
  box: { background: '#F5F5F5', borderRadius: 8, padding: 12, marginTop: 16 },
  boxHeading: { fontSize: 14, fontWeight: 'bold', margin: '0 0 8px' },
  bullet: { fontSize: 13, color: '#555', lineHeight: 1.6, margin: 0 },
  buttons: { display: 'flex', gap: 16, marginTop: 20 },
} satisfies Record<string, CSSProperties>;

/**
 * The intro pictures with the privacy consent card on the first launch. `firstLaunch`:
 * "isFirstLaunch" as read at start-up, if it was.
 */
export function OnboardingPage({ firstLaunch }: { firstLaunch?: boolean | null } = {}) {
  // Null and undefined differ here. Null means the setting was read and has no value, so the card
  // is up in the first frame, as with true. Undefined means it was not read, so `initState` reads
  // it and the card may follow later. False also leads to that read.
  const s = usePageState(() => new OnboardingPageState(firstLaunch));
  // `localeName` picks the picture set as well: page 2 is `app_start_2_en.jpg` for 'en' and
  // `app_start_2.jpg` for anything else, null included.
  const { t, localeName } = useL10n();
  // The scroll container itself. Its scroll position is the source of the page index; nothing here
  // scrolls it from code.
  const pager = useRef<HTMLDivElement>(null);

  // While the consent card is up the back action is refused.
  useBackHandler(() => s._showPrivacyDialog);

  // Runs for many scroll events during one swipe. `_onPageChanged` ignores an index equal to the
  // current one, so a swipe to the next page costs one redraw and not dozens.
  const onScroll = () => {
    const el = pager.current;
    // Before layout the width is 0, and 0 / 0 would give NaN. NaN differs from every index, so it
    // would be stored as the current page.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the page at the halfway point. With a width of 400, an offset of 580 gives
    // 1.45 and stays on page 1, while 620 gives 1.55 and becomes page 2.
    s._onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
  };

  // Pictures are numbered from 1 but pages from 0, hence `i + 1`. The first one loads eagerly
  // because it is visible at once, the others are left to lazy loading. The start button shows at
  // index 3, the last of four pages. The consent card comes last so that its layer is painted over
  // both the pager and the button.
  return (
    <div style={css.root}>
      <div ref={pager} onScroll={onScroll} data-pager="" style={css.pager}>
        {Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, i) => (
          <div key={i} style={css.page}>
            <img
              src={introPicture(i + 1, localeName)}
              alt=""
              loading={i === 0 ? 'eager' : 'lazy'}
              decoding="async"
              draggable={false}
              style={css.picture}
            />
            <div style={css.shade} />
          </div>
        ))}
      </div>

      {s._currentPage === ONBOARDING_PAGE_COUNT - 1 && (
        <div style={css.start}>
          <Button
            fullWidth
            variant="contained"
            onClick={() => s._onGetStarted()}
            sx={{ bgcolor: '#FFC107', color: '#000', height: 50, fontSize: 18, borderRadius: 25, '&:hover': { bgcolor: '#FFB300' } }}
          >
            {t('开始体验', 'Get Started')}
          </Button>
        </div>
      )}

      {s._showPrivacyDialog && (
        <ConsentCard
          onAnswer={(accepted) => void s._handlePrivacyResponse(accepted)}
          onOpenPolicy={() => void s.navigator.push(suspended(<PrivacyPolicyWebView />))}
          onOpenAgreement={() => void s.navigator.push(suspended(<UserAgreementPage />))}
        />
      )}
    </div>
  );
}

// Both answer buttons share one style rule, so the first screen builds one button class
// instead of two; each button brings its colours as custom properties.
const answerSx = {
  bgcolor: 'var(--answer-bg)',
  color: 'var(--answer-fg, var(--variant-containedColor))',
  '&:hover': { bgcolor: 'var(--answer-hover)' },
};
/**
 * The cast is needed because `CSSProperties` has no entries for custom properties.
 */
const disagreeColours = { '--answer-bg': '#E0E0E0', '--answer-fg': '#333', '--answer-hover': '#D5D5D5' } as CSSProperties;
/**
 * Sets no `--answer-fg`, so the text colour falls back to the one Material UI provides for
 * contained buttons.
 */
const agreeColours = { '--answer-bg': '#2196F3', '--answer-hover': '#1E88E5' } as CSSProperties;

/**
 * Holds no state of its own: it stays up until the parent stops rendering it. It has no close
 * button, and a press on the dark layer does nothing, so the two buttons at the bottom are its
 * controls for answering. The text between heading and buttons scrolls by itself, which keeps both
 * buttons in view on a low screen.
 */
function ConsentCard({
  onAnswer,
  onOpenPolicy,
  onOpenAgreement,
}: {
  /**
   * True for agree, false for disagree.
   */
  onAnswer: (accepted: boolean) => void;
  onOpenPolicy: () => void;
  onOpenAgreement: () => void;
}) {
  const { t, localeName } = useL10n();
  // JSX drops the line breaks between the text pieces, so the spaces around the links must be
  // written out. English needs them and Chinese doesn't; the word between the links brings its
  // own.
  const blank = localeName === 'zh' ? '' : ' ';
  // A plain function called in place, not a component. As a component defined inside the render it
  // would be a new type each time, and React would rebuild the buttons on every redraw.
  const link = (text: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={css.link}>
      {text}
    </button>
  );
  // `aria-labelledby` points at the heading's id, so the two must change together. The bullet
  // lines use their own text as key, which works as long as no two are equal.
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="consent-title" style={css.layer}>
      <div style={css.card}>
        <div style={css.head}>
          <div style={css.badge}>
            <ShieldIcon sx={{ color: '#2196F3', fontSize: 36 }} />
          </div>
          <h2 id="consent-title" style={css.title}>
            {t('隐私政策', 'Privacy Policy')}
          </h2>
        </div>
        <div style={css.scroll}>
          <p style={css.paragraph}>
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
          </p>
          <p style={{ ...css.paragraph, marginTop: 12 }}>
            {t(
              '如您同意此政策，请点击"同意"并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
              'If you agree to this policy, please click "Agree" and start using our products and services. We do our best to protect your personal information security.',
            )}
          </p>
          <div style={css.box}>
            <p style={css.boxHeading}>{t('应用收集的个人信息：', 'Personal information collected by the application:')}</p>
            {[
              t(
                '• 位置信息：用于提供天气服务、扫描连接WiFi网络和连接蓝牙棋盘设备',
                '• Location information: Used to provide weather services, scan and connect to WiFi networks and connect to Bluetooth chessboard devices',
              ),
              t('• WiFi信息：用于连接棋盘设备', '• WiFi information: Used to connect to chessboard devices'),
              t('• 蓝牙信息：用于连接棋盘设备', '• Bluetooth information: Used to connect to chessboard devices'),
              t('• 相机信息：用于扫描二维码', '• Camera information: Used to scan QR codes'),
            ].map((line) => (
              <p key={line} style={css.bullet}>
                {line}
              </p>
            ))}
          </div>
        </div>
        <div style={css.buttons}>
          <Button fullWidth variant="contained" disableElevation onClick={() => onAnswer(false)} sx={answerSx} style={disagreeColours}>
            {t('不同意', 'Disagree')}
          </Button>
          <Button fullWidth variant="contained" disableElevation onClick={() => onAnswer(true)} sx={answerSx} style={agreeColours}>
            {t('同意', 'Agree')}
          </Button>
        </div>
      </div>
    </div>
  );
}
