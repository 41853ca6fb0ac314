/*
 * Lists the app's settings in titled groups and asks before logging out. Section draws a group and
 * Tile one tappable row in it. The language and logout rows call methods of SettingsPageState,
 * while the others open a further page on its navigator. The logout question is a dialog whose
 * visibility and answer belong to the state: _logout opens it and waits, and the buttons here
 * deliver the reply through answerLogoutDialog.
 */
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import LanguageIcon from '@mui/icons-material/Language';
import RecommendIcon from '@mui/icons-material/Recommend';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import InfoIcon from '@mui/icons-material/Info';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import LogoutIcon from '@mui/icons-material/Logout';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { lazyPage } from '../../app/lazyPage';
import { usePageState } from '../../utils/PageState';
import { SettingsPageState } from './SettingsPageState';
import { UserPage, UserPageBar } from './userParts';

/**
 * Each of these four pages is imported inside a function, so its module is requested only when
 * that function is called, not as a static dependency of the settings list.
 */
const RecommendationSettingsPage = lazyPage(() => import('./RecommendationSettingsPage').then((m) => m.RecommendationSettingsPage));
const AccountDeletionPage = lazyPage(() => import('./AccountDeletionPage').then((m) => m.AccountDeletionPage));
const AboutUsPage = lazyPage(() => import('./AboutUsPage').then((m) => m.AboutUsPage));
const PrivacyPolicyWebView = lazyPage(() => import('../auth/PrivacyPolicyWebView').then((m) => m.PrivacyPolicyWebView));

const RED = '#E53935';

/**
 * The children are expected to be Tile rows; the hidden overflow clips their press effect to the
 * rounded corners.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontSize: 14, color: 'grey.600', px: 2, pb: 1 }}>{heading}</Typography>
      <Paper elevation={0} sx={{ borderRadius: '12px', overflow: 'hidden' }}>
        <List disablePadding>{children}</List>
      </Paper>
    </Box>
  );
}

/**
 * With red set, icon and title take the warning colour while the subtitle and arrow keep theirs;
 * the rows for deleting the account and logging out use it.
 */
function Tile({ icon, title, subtitle, onTap, red = false }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void; red?: boolean }) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 64 }}>
      <ListItemIcon sx={{ color: red ? RED : 'grey.700', minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 500, color: red ? RED : 'text.primary' } } }}
      />
      <ChevronRightIcon sx={{ color: 'grey.400' }} />
    </ListItemButton>
  );
}

/** Language, recommendations, account deletion, about, privacy and logout. */
export function SettingsPage({ onSwitchLocale }: { onSwitchLocale: () => Promise<void> }) {
  // The locale callback is handed over when the state is built, so the state, not the page, calls
  // it when the language row is tapped.
  const s = usePageState(() => new SettingsPageState(onSwitchLocale));
  const { t } = useL10n();
  // The fragment turns any ReactNode into a single element for push, and void drops the returned
  // value, so callers can use it in onTap, which returns nothing.
  const push = (el: ReactNode) => void s.navigator.push(<>{el}</>);
  // The dialog can end in three ways: Confirm sends true, Cancel sends false, and closing it by
  // Escape or a click outside sends undefined. Only true leads to a logout. The language row's
  // subtitle is _languageLabel, so it follows the state and not the t function.
  return (
    <UserPage bar={<UserPageBar amber title={t('设置', 'Settings')} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Section heading={t('语言', 'Language')}>
          <Tile icon={<LanguageIcon />} title={t('切换语言', 'Switch Language')} subtitle={s._languageLabel} onTap={() => s._switchLanguage()} />
        </Section>
        <Section heading={t('个性化推荐设置', 'Personalized Recommendation')}>
          <Tile
            icon={<RecommendIcon />}
            title={t('个性化推荐设置', 'Personalized Recommendation')}
            subtitle={t('管理您的推荐偏好', 'Manage your recommendation preferences')}
            onTap={() => push(<RecommendationSettingsPage />)}
          />
        </Section>
        <Section heading={t('个人信息', 'Personal Information')}>
          <Tile
            red
            icon={<DeleteForeverIcon />}
            title={t('注销账号', 'Delete Account')}
            subtitle={t('永久删除您的账号', 'Permanently delete your account')}
            onTap={() => push(<AccountDeletionPage />)}
          />
        </Section>
        <Section heading={t('关于', 'About')}>
          <Tile icon={<InfoIcon />} title={t('关于我们', 'About Us')} subtitle={t('了解应用信息', 'Learn about app information')} onTap={() => push(<AboutUsPage />)} />
          <Tile
            icon={<PrivacyTipIcon />}
            title={t('隐私政策', 'Privacy Policy')}
            subtitle={t('了解我们的隐私政策', 'Learn about our privacy policy')}
            onTap={() => push(<PrivacyPolicyWebView />)}
          />
        </Section>
        <Section heading={t('账户管理', 'Account Management')}>
          <Tile red icon={<LogoutIcon />} title={t('退出登录', 'Logout')} subtitle={t('安全退出当前账号', 'Safely logout from current account')} onTap={() => void s._logout()} />
        </Section>
      </Box>
      <Dialog open={s._logoutDialogOpen} onClose={() => s.answerLogoutDialog(undefined)}>
        <DialogTitle>{t('退出登录', 'Logout')}</DialogTitle>
        <DialogContent>{t('确定要退出登录吗？', 'Are you sure you want to logout?')}</DialogContent>
        <DialogActions>
          <Button onClick={() => s.answerLogoutDialog(false)}>{t('取消', 'Cancel')}</Button>
          <Button onClick={() => s.answerLogoutDialog(true)}>{t('确定', 'Confirm')}</Button>
        </DialogActions>
      </Dialog>
    </UserPage>
  );
}
