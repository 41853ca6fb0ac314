/*
 * Lists the user's classes with their membership status and lets the user join another by invite
 * code. ClassPageState holds the list, the loading and error values and the data of the join
 * dialog; from these the page draws a spinner, an error with retry, an empty state or a list that
 * can be pulled to refresh. The dialog lies over whichever of them is showing. Tapping a joined
 * class opens its detail page with the ClassInfo already in the list.
 */
import { useCallback, type ReactElement } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  LinearProgress,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import SchoolIcon from '@mui/icons-material/School';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import HelpIcon from '@mui/icons-material/Help';
import PeopleIcon from '@mui/icons-material/People';
import AssignmentIcon from '@mui/icons-material/Assignment';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ClassInfo } from '../../models/ClassInfo';
import { usePageState } from '../../utils/PageState';
import { PullToRefresh, usePullRefresh } from '../replay/PullToRefresh';
import { PuzzleAppBar } from '../puzzles/puzzleParts';
import { AMBER, GREEN, ORANGE, RED } from '../puzzles/puzzleTexts';
import { ClassDetailPage } from './ClassDetailPage';
import { ClassPageState, type ClassApi } from './ClassPageState';

/**
 * Lets statusChip take the translate function as an argument. It is a plain function and not a
 * component, so it must not call the useL10n hook itself.
 */
type T = (zh: string, en: string) => string;

/**
 * Each color has to be six-digit hex, because ClassCard appends '1F' to it for the chip's pale
 * background: 31 of 255, about 12 percent opacity.
 */
function statusChip(status: number, t: T): { label: string; icon: ReactElement; color: string } {
  switch (status) {
    case 0:
      return { label: t('待审核', 'Pending'), icon: <AccessTimeIcon />, color: ORANGE };
    case 1:
      return { label: t('已加入', 'Joined'), icon: <CheckCircleIcon />, color: GREEN };
    case 2:
      return { label: t('已拒绝', 'Rejected'), icon: <CancelIcon />, color: RED };
    // Catches any number other than 0, 1 and 2, so a status this page does not know gets a grey
    // chip instead of leaving the card without label and icon.
    default:
      return { label: t('未知', 'Unknown'), icon: <HelpIcon />, color: '#9E9E9E' };
  }
}

function ClassCard({ info, onTap }: { info: ClassInfo; onTap: () => void }) {
  const { t, localeName } = useL10n();
  const chip = statusChip(info.status, t);
  // Decides both whether the card can be tapped and whether the row with student and puzzle counts
  // appears. A pending or rejected class shows just its name, teacher and chip.
  const joined = info.status === 1;
  // MUI gives a disabled ButtonBase pointer-events none; 'auto' reverses that, so the card still
  // receives pointer events while disabled keeps blocking the click. The puzzle figure is
  // unfinished over total, so 3/10 means three still to do.
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} disabled={!joined} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, '&.Mui-disabled': { pointerEvents: 'auto' } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: '#FFF8E1', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <SchoolIcon sx={{ color: AMBER }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {info.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: '#757575' }}>
              {t('教师：', 'Teacher: ')}
              {info.teacherName}
            </Typography>
          </Box>
          <Chip
            size="small"
            icon={chip.icon}
            label={chip.label}
            sx={{ bgcolor: `${chip.color}1F`, color: chip.color, fontWeight: 600, '& .MuiChip-icon': { color: chip.color } }}
          />
        </Box>
        {joined && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5, color: '#616161' }}>
            <PeopleIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13 }}>{`${info.studentCount}${localeName === 'zh' ? '名学生' : ' students'}`}</Typography>
            <Divider orientation="vertical" flexItem />
            <AssignmentIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13 }}>
              {`${info.unfinishedPuzzles.length}/${info.totalPuzzles.length}${localeName === 'zh' ? '个习题' : ' puzzles'}`}
            </Typography>
          </Box>
        )}
      </ButtonBase>
    </Paper>
  );
}

function EmptyState({ onJoin }: { onJoin: () => void }) {
  const { t } = useL10n();
  // The image has an empty alt because it is decoration: screen readers skip it and read the two
  // texts below.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3 }}>
      <Box sx={{ width: 128, height: 128, borderRadius: '50%', bgcolor: '#FFF8E1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src="assets/icons/class_empty.png" alt="" width={80} height={80} />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{t('还没有加入任何班级', 'No classes joined yet')}</Typography>
      <Typography sx={{ fontSize: 14, color: '#757575', textAlign: 'center' }}>{t('加入班级开启你的学习之旅', 'Join a class to start your learning journey')}</Typography>
      <Button variant="contained" disableElevation onClick={onJoin} sx={{ mt: 1, minHeight: 44, borderRadius: 3, bgcolor: AMBER, color: '#212121', '&:hover': { bgcolor: '#FFB300' } }}>
        {t('立即加入班级', 'Join Class Now')}
      </Button>
    </Box>
  );
}

/** The classes the user joined or applied to. */
export function ClassPage({ api }: { api?: ClassApi } = {}) {
  const s = usePageState(() => new ClassPageState(api));
  const { t } = useL10n();
  // useCallback keeps the same function for as long as s stays the same, so usePullRefresh is not
  // given a new one on each render.
  const refresh = useCallback(() => s._loadClassInfo(), [s]);
  // Called ahead of the branches below, although just the list uses the result: React needs hooks
  // to run in the same order on every render.
  const pull = usePullRefresh(refresh);
  // null while the dialog is closed, otherwise the typed code and the busy flag. The dialog
  // therefore reads it with ?. and falls back to '', which keeps the text field controlled when
  // there is no join data.
  const join = s._join;
  const openJoin = () => void s._showJoinClassDialog();
  const open = (info: ClassInfo) => {
    // Repeats the condition that disables the card, so a class that is not joined stays closed
    // even if this is called in another way.
    if (info.status === 1) void s.navigator.push(<ClassDetailPage classInfo={info} />);
  };

  let body: ReactElement;
  // The order of the branches matters. Loading comes before an error left from an earlier attempt,
  // and both come before the empty check; otherwise a load that is still running or has failed
  // with an empty list would tell the user that no classes were joined.
  if (s._isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AMBER }} />
      </Box>
    );
  } else if (s._loadError !== null) {
    // Also reached when the message is an empty string, since the condition compares with null and
    // does not test for truthiness.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
        <Typography sx={{ fontSize: 15, color: '#616161', textAlign: 'center' }}>{`${t('加载失败', 'Loading failed')}: ${s._loadError}`}</Typography>
        <Button variant="contained" disableElevation onClick={() => void s._retryLoad()} sx={{ minHeight: 44, borderRadius: 3, bgcolor: AMBER, color: '#212121', '&:hover': { bgcolor: '#FFB300' } }}>
          {t('重试', 'Retry')}
        </Button>
      </Box>
    );
  } else if (s._classInfoList.length === 0) {
    body = <EmptyState onJoin={openJoin} />;
  } else {
    // Of the bodies, this is the one that can be pulled to refresh; the error body has its own
    // retry button. The card key adds the position to the id, so a repeated id does not give two
    // cards the same key.
    body = (
      <PullToRefresh pull={pull} color={AMBER}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {s._classInfoList.map((info, i) => (
            <ClassCard key={`${info.id}-${i}`} info={info} onTap={() => open(info)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // Confirm is disabled while a join is running, so a second tap cannot submit the code again.
  // Cancel stays enabled, and it shares _dismissJoinDialog with the backdrop tap and the Escape
  // key, which leaves the state as the one place that decides what closing does.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F7F7F7' }}>
      <PuzzleAppBar
        title={t('我的班级', 'My Classes')}
        backLabel={t('返回', 'Back')}
        backStyle="light"
        centred
        onBack={() => s.navigator.maybePop()}
        actions={
          <IconButton aria-label={t('加入班级', 'Join Class')} onClick={openJoin} sx={{ width: 44, height: 44, bgcolor: '#FFF3D0', color: '#FF8F00' }}>
            <AddIcon />
          </IconButton>
        }
      />
      {body}
      <Dialog open={join !== null} onClose={() => s._dismissJoinDialog()} fullWidth>
        <DialogTitle>{t('加入班级', 'Join Class')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={t('请输入班级邀请码', 'Enter class invite code')}
            placeholder={t('请向老师获取邀请码', 'Please get invite code from teacher')}
            value={join?.code ?? ''}
            onChange={(e) => s._setInviteCode(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {join?.busy && <LinearProgress sx={{ mt: 2, '& .MuiLinearProgress-bar': { bgcolor: AMBER } }} />}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s._dismissJoinDialog()}>{t('取消', 'Cancel')}</Button>
          <Button disabled={join?.busy === true} onClick={() => void s._confirmJoin()}>
            {t('确定', 'Confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
