/*
 * Draws the profile form: an avatar button, two text fields in cards and a save button in the
 * footer. The values live in EditProfilePageState; the inputs report to it through setName,
 * setSignature and _pickImage, and the page shows what its fields then hold. Saving goes through
 * _saveChanges, and while _isSaving is set the button is disabled and shows a spinner.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { JsonObject } from '../../services/api/core';
import { usePageState } from '../../utils/PageState';
import { EditProfilePageState, SIGNATURE_MAX } from './EditProfilePageState';
import { AMBER, UserPage, UserPageBar } from './userParts';

/**
 * Frames one field, with icon and label in a row above the children. The label is plain text not
 * tied to the input, so each caller also gives its input an aria-label.
 */
function FieldCard({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  // Zero elevation drops Paper's own shadow in favour of the softer one set here. The radius is a
  // string because sx multiplies a bare number by the theme's radius.
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      </Box>
      {children}
    </Paper>
  );
}

/** Nickname, signature and avatar; a new avatar is uploaded first, then the profile update. */
export function EditProfilePage({ userInfo }: { userInfo: JsonObject }) {
  // userInfo is used only here, to build the state; everything below reads s instead of the
  // record.
  const s = usePageState(() => new EditProfilePageState(userInfo));
  const { t } = useL10n();
  // A newly picked file's preview wins over the record's avatar. A missing avatar has to arrive as
  // null: the check below is against null alone, so an empty string would draw an img without a
  // picture instead of the person icon.
  const picture = s._avatarFile?.preview ?? s.recordAvatar;

  // The name field's helper text falls back to a single space, which keeps its line reserved so
  // the layout does not jump when an error appears. The signature's maxLength and its counter both
  // count UTF-16 units, so an emoji such as a smiley takes 2 in each. maxLength limits typing
  // only; a longer text already in the state is shown whole. The counter is a span because helper
  // text renders inside a paragraph. minHeight 0 lets the middle part shrink and scroll.
  return (
    <UserPage
      bar={<UserPageBar title={t('编辑资料', 'Edit Profile')} />}
      footer={
        <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', bgcolor: '#fff', boxShadow: '0 -2px 8px rgba(0,0,0,0.05)' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={s._isSaving}
            onClick={() => void s._saveChanges()}
            sx={{ bgcolor: AMBER, color: '#fff', height: 50, borderRadius: '12px', fontSize: 16, '&:hover': { bgcolor: '#FFB300' } }}
          >
            {s._isSaving ? (
              <>
                <CircularProgress size={18} sx={{ color: '#fff', mr: 1 }} />
                保存中...
              </>
            ) : (
              '保存修改'
            )}
          </Button>
        </Box>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <ButtonBase
            aria-label="更换头像"
            onClick={() => void s._pickImage()}
            sx={{ position: 'relative', width: 100, height: 100, borderRadius: '50%' }}
          >
            <Box
              sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: '#fff', boxShadow: '0 4px 12px rgba(0,0,0,0.12)', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {picture !== null ? (
                <Box component="img" src={picture} alt="头像" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              ) : (
                <PersonIcon sx={{ fontSize: 50, color: 'grey.500' }} />
              )}
            </Box>
            <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 32, height: 32, borderRadius: '50%', bgcolor: AMBER, display: 'flex', alignItems: 'center', justifyContent: 'center', border: '2px solid #fff' }}>
              <CameraAltIcon sx={{ fontSize: 16, color: '#fff' }} />
            </Box>
          </ButtonBase>
        </Box>
        <FieldCard icon={<PersonOutlineIcon sx={{ color: AMBER }} />} label="用户名">
          <TextField
            fullWidth
            variant="filled"
            placeholder="请输入用户名"
            value={s._nameText}
            onChange={(e) => s.setName(e.target.value)}
            error={s._nameError !== null}
            helperText={s._nameError ?? ' '}
            slotProps={{ htmlInput: { 'aria-label': '用户名' } }}
          />
        </FieldCard>
        <FieldCard icon={<NotesIcon sx={{ color: AMBER }} />} label="个性签名">
          <TextField
            fullWidth
            multiline
            rows={3}
            variant="filled"
            placeholder="介绍一下自己吧"
            value={s._signatureText}
            onChange={(e) => s.setSignature(e.target.value)}
            helperText={<Box component="span" sx={{ display: 'block', textAlign: 'right' }}>{`${s._signatureText.length}/${SIGNATURE_MAX}`}</Box>}
            slotProps={{ htmlInput: { maxLength: SIGNATURE_MAX, 'aria-label': '个性签名' } }}
          />
        </FieldCard>
      </Box>
    </UserPage>
  );
}
