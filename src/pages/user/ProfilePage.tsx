import { Avatar, Box, Button, ButtonBase, IconButton, Paper, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { config } from '../../config';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { lazyPage } from '../../app/lazyPage';
import { usePageState } from '../../utils/PageState';
import type { JsonObject } from '../../services/api/core';
import { ProfilePageState } from './ProfilePageState';
import { AMBER, CenteredSpinner, FEEDBACK_ICON, SLATE, TintedIcon } from './userParts';

const ClassPage = lazyPage(() => import('../class/ClassPage').then((m) => m.ClassPage));
const EditProfilePage = lazyPage<{ userInfo: JsonObject }>(() => import('./EditProfilePage').then((m) => m.EditProfilePage));
const FeedbackPage = lazyPage(() => import('./FeedbackPage').then((m) => m.FeedbackPage));
const VersionInfoPage = lazyPage(() => import('./VersionInfoPage').then((m) => m.VersionInfoPage));
const SettingsPage = lazyPage<{ onSwitchLocale: () => Promise<void> }>(() => import('./SettingsPage').then((m) => m.SettingsPage));

/** Amber text on white, dark enough to read. */
const AMBER_TEXT = '#E6A200';

function MenuItem({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', boxShadow: '0 2px 8px rgba(0,0,0,0.05)', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 2, textAlign: 'left' }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: 'rgba(255,193,7,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <TintedIcon src={FEEDBACK_ICON} size={24} color={AMBER} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: SLATE }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{subtitle}</Typography>
        </Box>
        <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: 'rgba(255,193,7,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ChevronRightIcon sx={{ fontSize: 20, color: AMBER }} />
        </Box>
      </ButtonBase>
    </Paper>
  );
}

/** The Profile tab: the user's header or the visitor's, and the menu. */
export function ProfilePage({ onSwitchLocale }: { onSwitchLocale: () => Promise<void> }) {
  const s = usePageState(() => new ProfilePageState());
  const { t } = useL10n();
  if (s._isLoading) return <CenteredSpinner />;

  const nav = s.navigator;
  const edit = async () => {
    const info = s._userInfo;
    if (!info) return;
    const saved = await nav.push<boolean>(<EditProfilePage userInfo={info} />);
    if (saved === true) await s._reloadAfterEdit();
  };
  const login = async () => {
    if ((await nav.pushNamed<boolean>('/login')) === true) await s._checkLoginStatus();
  };
  const settings = async () => {
    if ((await nav.push<boolean>(<SettingsPage onSwitchLocale={onSwitchLocale} />)) === true) await s._checkLoginStatus();
  };

  const header = s._isLoggedIn ? (
    <Box sx={{ position: 'relative', height: 200 }}>
      <Box component="img" src={config.profileBannerUrl} alt="" sx={{ width: '100%', height: 200, objectFit: 'cover', display: 'block', bgcolor: '#FFE082' }} />
      <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 20, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar src={s.avatarText ?? config.defaultAvatarUrl} alt={t('头像', 'Avatar')} sx={{ width: 60, height: 60, bgcolor: 'grey.200' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 700, fontSize: 20, textShadow: '0 1px 3px rgba(0,0,0,0.4)' }}>
            {s.userName}
          </Typography>
          <Typography noWrap sx={{ color: 'grey.300', fontSize: 14, textShadow: '0 1px 3px rgba(0,0,0,0.4)' }}>
            {s.signature}
          </Typography>
        </Box>
        <IconButton aria-label={t('编辑资料', 'Edit Profile')} onClick={() => void edit()} sx={{ color: '#fff', width: 44, height: 44 }}>
          <EditIcon />
        </IconButton>
      </Box>
    </Box>
  ) : (
    <Box
      sx={{
        height: 220,
        background: 'linear-gradient(to bottom, rgba(255,193,7,0.8), rgba(255,193,7,0.6))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box sx={{ width: 80, height: 80, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PersonOutlineIcon sx={{ fontSize: 40, color: AMBER }} />
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void login()}
        sx={{ bgcolor: '#fff', color: AMBER_TEXT, borderRadius: '20px', px: 4, minHeight: 44, fontWeight: 600, '&:hover': { bgcolor: '#FFF8E1' } }}
      >
        {t('点击登录', 'Click to Login')}
      </Button>
    </Box>
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#F5F5F5' }}>
      {header}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {s._isLoggedIn && (
          <MenuItem title={t('我的班级', 'My Classes')} subtitle={t('查看班级作业和练习', 'View class assignments and exercises')} onTap={() => void nav.push(<ClassPage />)} />
        )}
        <MenuItem title={t('用户反馈', 'User Feedback')} subtitle={t('帮助我们改进产品', 'Help us improve our products')} onTap={() => void nav.push(<FeedbackPage />)} />
        <MenuItem title={t('版本信息', 'Version Info')} subtitle={t('查看当前版本和更新', 'Check current version and updates')} onTap={() => void nav.push(<VersionInfoPage />)} />
        <MenuItem title={t('设置', 'Settings')} subtitle={t('应用设置与账户管理', 'App settings and account management')} onTap={() => void settings()} />
      </Box>
    </Box>
  );
}
