/*
 * Draws four recommendation switches with a save button in the bar, a retry notice and a link to
 * the privacy policy. It keeps no state itself: each render reads a
 * RecommendationSettingsPageState, and user actions go back to it as method calls. Moving a switch
 * changes only the values held there, and the save button then writes the four of them. `canEdit`
 * locks the switches and the save button together, so values that were not read successfully
 * cannot be changed or stored from here.
 */
import { Fragment, type ReactNode } from 'react';
import { Alert, Box, Button, Divider, IconButton, Paper, Switch, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import SettingsIcon from '@mui/icons-material/Settings';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import PeopleIcon from '@mui/icons-material/People';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { lazyPage } from '../../app/lazyPage';
import { usePageState } from '../../utils/PageState';
import { RecommendationSettingsPageState, type RecommendationKey } from './RecommendationSettingsPageState';
import { AMBER, CenteredSpinner, UserPage, UserPageBar } from './userParts';

/**
 * Defined once at module level so the component keeps one identity; created inside the page, it
 * would be a new type on each render and React would remount it. The `then` picks the named export
 * out of the loaded module.
 */
const PrivacyPolicyWebView = lazyPage(() => import('../auth/PrivacyPolicyWebView').then((m) => m.PrivacyPolicyWebView));

/**
 * The order here is the order on screen. Each `key` serves as the React key, as the index into the
 * state's values and as the argument to `toggle`. The type rejects an unknown key but does not
 * notice a missing row: that switch would still be read and saved without being visible, so a new
 * key needs a row here too. The text pairs are Chinese first, then English, because they are
 * spread straight into `t(...)`; typing them as tuples is what lets the compiler accept that
 * spread.
 */
const ROWS: { key: RecommendationKey; icon: ReactNode; title: [string, string]; text: [string, string] }[] = [
  {
    key: 'content_recommendation',
    icon: <MenuBookIcon />,
    title: ['学习内容推荐', 'Learning Content Recommendation'],
    text: ['根据您的学习偏好和历史记录，为您推荐相关的国际象棋学习内容和教程', 'Recommend relevant chess learning content and tutorials based on your learning preferences and history'],
  },
  {
    key: 'game_recommendation',
    icon: <SportsEsportsIcon />,
    title: ['对局推荐', 'Game Recommendation'],
    text: ['根据您的棋力水平和对弈历史，为您推荐适合的对局和练习', 'Recommend suitable games and practice sessions based on your chess skill level and game history'],
  },
  {
    key: 'friend_recommendation',
    icon: <PeopleIcon />,
    title: ['好友推荐', 'Friend Recommendation'],
    text: ['根据您的棋力水平和兴趣爱好，为您推荐可能认识的棋友', 'Recommend potential chess friends based on your skill level and interests'],
  },
  {
    key: 'recommendation_notifications',
    icon: <NotificationsIcon />,
    title: ['推荐通知', 'Recommendation Notifications'],
    text: ['接收关于个性化推荐内容的通知', 'Receive notifications about personalized recommended content'],
  },
];

/** Four recommendation switches, stored on the phone when saved. */
export function RecommendationSettingsPage() {
  // Created without arguments, so reads go through RecommendationService and writes to the phone's
  // preferences. The state begins with `_isLoading` true, which makes the first render a spinner
  // and not four switches standing at their initial "off".
  const s = usePageState(() => new RecommendationSettingsPageState());
  const { t } = useL10n();
  // Disabled while loading, while saving and after a failed read. The promise can be dropped with
  // `void` because `_saveSettings` catches write failures itself and reports them in a snack bar.
  const save = (
    <IconButton
      aria-label={t('保存', 'Save')}
      disabled={!s.canEdit}
      onClick={() => void s._saveSettings()}
      sx={{ width: 44, height: 44, bgcolor: 'rgba(255,255,255,0.25)', color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
    >
      <SaveIcon />
    </IconButton>
  );
  // The spinner stands in for the content during a save as well as a load, since both raise
  // `_isLoading`. After a failed read the content returns with the alert on top and the switches
  // locked at the values held before, which are all off if the first read failed; Retry loads
  // again and a success unlocks them. The switches are controlled by `_values`, so a move that
  // `toggle` refuses leaves them where they were. `minHeight: 0` lets the flex child shrink and
  // scroll inside itself. Dividers start at the second row, giving three for four rows.
  return (
    <UserPage bar={<UserPageBar amber title={t('个性化设置', 'Personalized Settings')} actions={save} />}>
      {s._isLoading ? (
        <CenteredSpinner />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
          <Box sx={{ bgcolor: AMBER, color: '#fff', borderBottomLeftRadius: '30px', borderBottomRightRadius: '30px', p: 3, pt: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
              <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <SettingsIcon sx={{ color: AMBER }} />
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('个性化推荐控制中心', 'Personalized Recommendation Control Center')}</Typography>
            </Box>
            <Typography sx={{ fontSize: 14, lineHeight: 1.6 }}>
              {t(
                '在这里调整您的个性化推荐设置，控制您在栖沃中获得的内容推荐类型。关闭某项推荐不会影响应用的基本功能。',
                'Adjust your personalized recommendation settings here to control the types of content recommendations you receive in Trelk. Disabling certain recommendations will not affect the basic functionality of the app.',
              )}
            </Typography>
          </Box>
          {s._readFailed && (
            <Alert
              severity="error"
              sx={{ mx: 2, mt: 2 }}
              action={
                <Button color="inherit" size="small" onClick={() => void s._loadSettings()}>
                  {t('重试', 'Retry')}
                </Button>
              }
            >
              {t('加载失败', 'Failed to load')}
            </Alert>
          )}
          <Paper elevation={0} sx={{ m: 2, borderRadius: '20px', overflow: 'hidden' }}>
            {ROWS.map((row, i) => (
              <Fragment key={row.key}>
                {i > 0 && <Divider sx={{ mx: 2 }} />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
                  <Box sx={{ width: 40, height: 40, borderRadius: '8px', bgcolor: 'rgba(255,193,7,0.12)', color: AMBER, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                    {row.icon}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{t(...row.title)}</Typography>
                    <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{t(...row.text)}</Typography>
                  </Box>
                  <Switch
                    checked={s._values[row.key]}
                    disabled={!s.canEdit}
                    onChange={(_, v) => s.toggle(row.key, v)}
                    slotProps={{ input: { 'aria-label': t(...row.title) } }}
                    sx={{ '& .Mui-checked': { color: AMBER }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: AMBER } }}
                  />
                </Box>
              </Fragment>
            ))}
          </Paper>
          <Box sx={{ mx: 2, p: 2, borderRadius: '12px', bgcolor: '#FFF8E1', border: `1px solid ${AMBER}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <PrivacyTipIcon sx={{ color: AMBER }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('隐私声明', 'Privacy Statement')}</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: 'grey.800', mb: 1.5 }}>
              {t(
                '我们尊重您的隐私选择。您可以随时在此页面修改您的个性化推荐设置。更多隐私相关信息，请参阅我们的隐私政策。',
                'We respect your privacy choices. You can modify your personalized recommendation settings on this page at any time. For more privacy-related information, please refer to our privacy policy.',
              )}
            </Typography>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void s.navigator.push(<PrivacyPolicyWebView />)}
              sx={{ height: 40, borderColor: AMBER, color: '#E6A200' }}
            >
              {t('查看隐私政策', 'View Privacy Policy')}
            </Button>
          </Box>
        </Box>
      )}
    </UserPage>
  );
}
