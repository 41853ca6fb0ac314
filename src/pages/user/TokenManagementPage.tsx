/*
 * Shows the token quota as a bar with three figures, lists the packages for sale and asks for
 * confirmation before a purchase. Data and requests live in TokenManagementPageState; this code
 * picks one of three bodies from it: spinner, error with retry, or the figures and packages.
 * Tapping a package starts a purchase that waits inside the state until the dialog here hands over
 * an answer. Reloading is possible from the bar, by pulling the list and from the error view.
 */
import { Box, Button, ButtonBase, Chip, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, Paper, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import TokenIcon from '@mui/icons-material/Token';
import TollIcon from '@mui/icons-material/Toll';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { PullToRefresh, usePullRefresh } from '../replay/PullToRefresh';
import { TokenManagementPageState, purchaseQuestion } from './TokenManagementPageState';
import { AMBER, CenteredSpinner, ON_AMBER, UserPage, UserPageBar } from './userParts';

const BLUE = '#2196F3';

/**
 * Equal `flex` shares give the three figures the same width. The number is printed as it comes,
 * without grouping: 50000 appears as "50000".
 */
function Figure({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/** The AI-model token quota and the token packages. */
export function TokenManagementPage() {
  const s = usePageState(() => new TokenManagementPageState());
  const { t } = useL10n();
  // Called outside the branches below because hooks must run on every render, while the pull area
  // exists in one branch only. The load's promise is returned, not dropped, so the hook can follow
  // it to its end.
  const pull = usePullRefresh(() => s._loadTokenInfo());
  // Stays in the bar whichever body is shown. Pressing it during a load starts another one, and
  // the state then ignores the older answer.
  const refresh = (
    <IconButton aria-label={t('刷新', 'Refresh')} onClick={() => void s._loadTokenInfo()} sx={{ width: 44, height: 44 }}>
      <RefreshIcon />
    </IconButton>
  );
  let body;
  // Tested first, so the zeros the state starts with are not shown as real figures. A running
  // purchase hides the list as well, which keeps a second package from being tapped meanwhile.
  if (s._isLoading || s._isPurchasing) body = <CenteredSpinner />;
  else if (s._errorMessage !== null) {
    // Chosen by comparison with null, so even an empty message gives the error view. Retry clears
    // the message, which brings the spinner back.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{`${t('加载失败', 'Failed to load')}: ${s._errorMessage}`}</Typography>
        <Button variant="contained" disableElevation onClick={() => void s._loadTokenInfo()} sx={{ bgcolor: AMBER, color: ON_AMBER, minHeight: 44, '&:hover': { bgcolor: '#FFB300' } }}>
          {t('重试', 'Retry')}
        </Button>
      </Box>
    );
  } else {
    // The extra pixel in `minHeight` keeps the content slightly taller than its container even
    // when the list is short. `usage` is a share from 0 to 1 and the progress bar expects 0 to
    // 100: 2500 used and 7500 remaining give 0.25, drawn as 25.
    body = (
      <PullToRefresh pull={pull} color={AMBER}>
        <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Paper elevation={0} sx={{ borderRadius: '16px', p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
              <TokenIcon sx={{ color: AMBER, fontSize: 32 }} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{t('Token使用情况', 'Token Usage')}</Typography>
                <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{t('大模型API调用额度', 'AI Model API Quota')}</Typography>
              </Box>
            </Box>
            <LinearProgress
              variant="determinate"
              value={s.usage * 100}
              aria-label={t('Token使用情况', 'Token Usage')}
              sx={{ height: 12, borderRadius: '6px', bgcolor: '#FFF3E0', '& .MuiLinearProgress-bar': { bgcolor: AMBER } }}
            />
            <Box sx={{ display: 'flex', mt: 2 }}>
              <Figure label={t('已使用', 'Used')} value={s._usedTokens} color="#757575" />
              <Figure label={t('剩余', 'Remaining')} value={s._remainingTokens} color={AMBER} />
              <Figure label={t('总量', 'Total')} value={s._totalTokens} color={BLUE} />
            </Box>
          </Paper>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {t('购买更多Tokens', 'Buy More Tokens')}
          </Typography>
          {s._packages.map((p) => (
            <Paper key={p.id} elevation={0} sx={{ borderRadius: '12px', overflow: 'hidden' }}>
              <ButtonBase onClick={() => void s._purchaseTokens(p)} sx={{ width: '100%', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left' }}>
                <TollIcon sx={{ color: AMBER }} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{`${p.tokens} Tokens`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: '#E53935' }}>{`¥${p.price}`}</Typography>
                <Chip label="购买" size="small" sx={{ bgcolor: AMBER, color: ON_AMBER }} />
              </ButtonBase>
            </Paper>
          ))}
          <Box sx={{ p: 2, borderRadius: '12px', bgcolor: '#E3F2FD' }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Token是什么?</Typography>
            <Typography sx={{ fontSize: 13, mb: 1 }}>
              Token是大模型API调用的计量单位，不同的操作会消耗不同数量的Token。例如，生成一段文本可能消耗10-100个Token，而分析一张图片可能消耗500-1000个Token。
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Token使用示例:</Typography>
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>{'• 文本生成: 约10-100 Tokens\n• 图片分析: 约500-1000 Tokens\n• 复杂问题解答: 约1000-5000 Tokens'}</Typography>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }
  // Can turn null while the dialog is still fading out, hence the empty text used below in that
  // case.
  const confirming = s._confirming;
  // The dialog sits beside the body, so it does not depend on which branch is drawn. Each way out
  // must call `answerConfirmation`, because `_purchaseTokens` is waiting for it: closing gives
  // undefined, cancel false, confirm true, and only true buys.
  return (
    <UserPage bar={<UserPageBar title={t('Token管理', 'Token Management')} actions={refresh} />}>
      {body}
      <Dialog open={confirming !== null} onClose={() => s.answerConfirmation(undefined)}>
        <DialogTitle>{t('确认购买', 'Confirm Purchase')}</DialogTitle>
        <DialogContent sx={{ whiteSpace: 'pre-line' }}>{confirming ? purchaseQuestion(confirming) : ''}</DialogContent>
        <DialogActions>
          <Button onClick={() => s.answerConfirmation(false)}>{t('取消', 'Cancel')}</Button>
          <Button onClick={() => s.answerConfirmation(true)}>{t('确认购买', 'Confirm Purchase')}</Button>
        </DialogActions>
      </Dialog>
    </UserPage>
  );
}
