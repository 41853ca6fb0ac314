/*
 * Lays out static legal text and supplies the built-in privacy policy through that layout.
 * `LegalPage` keeps its bar fixed above one scrolling column and turns each section into a block
 * with `_buildSection`, while `PrivacyPolicyPage` only picks the texts for the current language.
 */
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../platform/navigation';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { privacySections } from './PrivacyPolicyTexts';

/**
 * The title doubles as the React key, so titles must differ within one page.
 */
export interface LegalSectionText {
  title: string;
  body: string;
}

/** One titled section of a legal page: the title in bold, the body in grey. */
export function _buildSection({ title, body }: LegalSectionText): ReactNode {
  // The function is called directly, not used as a component, so this Box is itself the list item
  // and must carry the key. With "pre-line", line breaks in the body are kept while runs of spaces
  // collapse.
  return (
    <Box key={title} component="section" sx={{ mb: 3 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}>{body}</Typography>
    </Box>
  );
}

/** A static legal page: transparent bar with a round back button, heading, second line, sections. */
export function LegalPage({
  title,
  subtitle,
  sections,
  embedded = false,
}: {
  /**
   * Shown twice: on one line in the bar, cut off if too long, and in full as the heading that
   * scrolls with the text.
   */
  title: string;
  subtitle: string;
  /**
   * Drawn in the given order; an empty list leaves just the heading and the second line.
   */
  sections: LegalSectionText[];
  /** Shown inside another page's body, below that page's bar. */
  embedded?: boolean;
}) {
  const nav = useNavigator();
  const { t } = useL10n();
  // `minHeight: 0` lets the column shrink below its content's height, so the inner Box scrolls
  // instead of the page growing. When embedded, the top safe-area padding is dropped, since the
  // bar above already sits between this page and the screen edge.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'transparent', color: 'text.primary', pt: embedded ? 0 : 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar sx={{ px: { xs: 1.5 }, minHeight: { xs: 56 } }}>
          <IconButton
            aria-label={t('返回', 'Back')}
            onClick={() => nav.maybePop()}
            sx={{ mr: 1.5, width: 44, height: 44, bgcolor: 'grey.200', '&:hover': { bgcolor: 'grey.300' } }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="div" noWrap sx={{ minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', px: 2.5, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}
      >
        <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold', mt: 1, mb: 1, fontSize: { xs: 30 }, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 3 }}>{subtitle}</Typography>
        {sections.map((s) => _buildSection(s))}
      </Box>
    </Box>
  );
}

/** The built-in privacy policy. */
export function PrivacyPolicyPage({ embedded = false }: { embedded?: boolean } = {}) {
  // Title, date and sections all take their language from this one hook call.
  const { t, localeName } = useL10n();
  return (
    <LegalPage
      embedded={embedded}
      title={t('隐私政策', 'Privacy Policy')}
      subtitle={t('更新日期：2023年12月1日', 'Update Date: December 1, 2023')}
      sections={privacySections(localeName)}
    />
  );
}
