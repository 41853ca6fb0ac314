/*
 * Lays out the app's logo, name and version, two descriptive texts, the contact details and the
 * closing legal lines in one scrolling column. Wording that differs by language is handed to `t`
 * as a Chinese and English pair, while the maker's details come from `MAKER` and the version from
 * `ABOUT_VERSION`, so those are changed in makerInfo and not here. The mail address, the website
 * and the registration number are buttons whose clicks go through `open` to UrlLauncher. The page
 * keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { Box, Link, Paper, Typography } from '@mui/material';
import ShieldIcon from '@mui/icons-material/Shield';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { LaunchMode, UrlLauncher } from '../../utils/UrlLauncher';
import { ABOUT_VERSION, MAKER } from './makerInfo';
import { LAUNCHER_ICON, UserPage, UserPageBar } from './userParts';

/**
 * One string with a line break between the bullets. The Typography that shows it sets `whiteSpace:
 * 'pre-line'`; without that the browser would fold the breaks into spaces and run the five bullets
 * together.
 */
const FEATURES_ZH = [
  '• AI对战：与不同级别的AI进行对弈',
  '• 在线对战：与全球玩家实时对弈',
  '• 棋盘连接：支持智能棋盘硬件连接',
  '• 个性化推荐：根据用户水平提供定制化学习内容',
  '• 棋谱分析：深度分析对局，提供改进建议',
].join('\n');
/**
 * Has to list the same features in the same order as the Chinese text, since `t` is given the two
 * as translations of each other.
 */
const FEATURES_EN = [
  '• AI Battle: Play against AI opponents of different levels',
  '• Online Battle: Real-time matches with players worldwide',
  '• Board Connection: Support for smart chessboard hardware',
  '• Personalized Recommendations: Customized learning content based on user level',
  '• Game Analysis: In-depth game analysis with improvement suggestions',
].join('\n');

/** Opens a fixed address of the build; whether it opened is not shown. */
const open = (url: string) => void UrlLauncher.launchUrl(url, LaunchMode.platformDefault);

/**
 * Puts the heading outside the rounded Paper and the children inside it. The heading is rendered
 * as an h2 element whatever its visual size, which keeps the page's outline intact for screen
 * readers.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>
        {heading}
      </Typography>
      <Paper elevation={0} sx={{ borderRadius: '12px', p: 2 }}>
        {children}
      </Paper>
    </Box>
  );
}

/**
 * Label and value share one text block, so a long value continues under its label instead of
 * sitting in a second column. `overflowWrap: 'anywhere'` lets a mail or web address without spaces
 * break in the middle; otherwise it could push past the edge of a narrow screen. The label brings
 * its own colon and, in English, the space after it.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 14, py: 0.75, overflowWrap: 'anywhere' }}>
      {label}
      {children}
    </Typography>
  );
}

/** A static page about the app and its maker. */
export function AboutUsPage() {
  // Inside this module `open` means the helper above and hides the browser's global `window.open`,
  // so the links below do not call that one directly.
  const { t } = useL10n();
  // `minHeight: 0` lets the flexible box become smaller than its content, which is what makes
  // `overflowY` scroll here rather than stretch the page. The bottom padding adds 24px to the
  // device's safe area, so the last line stays clear of a home indicator.
  return (
    <UserPage bar={<UserPageBar title={t('关于我们', 'About Us')} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 2 }}>
          <Box component="img" src={LAUNCHER_ICON} alt="" sx={{ width: 120, height: 120 }} />
          <Typography sx={{ fontSize: 28, fontWeight: 700 }}>{t('栖沃', 'Trelk')}</Typography>
          <Typography sx={{ color: 'grey.600' }}>{`${t('版本', 'Version')} ${ABOUT_VERSION}`}</Typography>
        </Box>
        <Section heading={t('公司介绍', 'Company Introduction')}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.7 }}>
            {t(
              `${MAKER.companyZh}是一家专注于智能教育产品研发的科技公司，致力于将人工智能技术与传统教育相结合，为用户提供高质量、个性化的学习体验。`,
              `${MAKER.companyEn} is a technology company devoted to the research and development of intelligent education products, combining artificial intelligence with traditional education to provide high-quality, personalised learning experiences.`,
            )}
          </Typography>
        </Section>
        <Section heading={t('产品介绍', 'Product Introduction')}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.7 }}>
            {t(
              '栖沃是一款智能国际象棋教育应用，融合了先进的人工智能技术与专业的国际象棋教学系统，为国际象棋爱好者提供全方位的学习和训练体验。',
              'Trelk is an intelligent chess education application that integrates advanced artificial intelligence technology with professional chess teaching systems, providing chess enthusiasts with comprehensive learning and training experiences.',
            )}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 1.5, mb: 0.5 }}>{t('主要功能：', 'Main Features:')}</Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.8, whiteSpace: 'pre-line' }}>{t(FEATURES_ZH, FEATURES_EN)}</Typography>
        </Section>
        <Section heading={t('联系我们', 'Contact Us')}>
          <Line label={t('公司地址：', 'Address: ')}>{t(MAKER.addressZh, MAKER.addressEn)}</Line>
          <Line label={t('客服电话：', 'Customer Service: ')}>{MAKER.phone}</Line>
          <Line label={t('电子邮箱：', 'Email: ')}>
            <Link component="button" onClick={() => open(`mailto:${MAKER.email}`)} sx={{ color: '#1976D2', fontSize: 14, verticalAlign: 'baseline' }}>
              {MAKER.email}
            </Link>
          </Line>
          <Line label={t('官方网站：', 'Website: ')}>
            <Link component="button" onClick={() => open(MAKER.website)} sx={{ color: '#1976D2', fontSize: 14, verticalAlign: 'baseline' }}>
              {MAKER.website}
            </Link>
          </Line>
        </Section>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75, color: 'grey.600', textAlign: 'center' }}>
          <Typography sx={{ fontSize: 12 }}>{t(MAKER.rightsZh, MAKER.rightsEn)}</Typography>
          <Link component="button" onClick={() => open(MAKER.registrationLookupUrl)} sx={{ fontSize: 12, color: 'grey.600' }}>
            {MAKER.registrationNumber}
          </Link>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <ShieldIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>{MAKER.registrationNumber}</Typography>
          </Box>
        </Box>
      </Box>
    </UserPage>
  );
}
