/*
 * Renders a feedback form as three cards, for the type, the text and the contact, with a submit
 * button below them. What is shown comes from a FeedbackPageState: each input passes its new value
 * to a setter there and is drawn again from the stored field, so the inputs are controlled and
 * hold no text of their own. The button starts the submission on the same object, which does the
 * checking, the sending and the messages.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, MenuItem, Paper, Select, TextField, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import NotesIcon from '@mui/icons-material/Notes';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { FEEDBACK_MAX, FeedbackPageState } from './FeedbackPageState';
import { AMBER, UserPage, UserPageBar } from './userParts';

/**
 * The icon arrives as a finished element, so the caller picks its colour; Card sets only the
 * spacing, the bold title and the frame.
 */
function Card({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: '16px', p: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.05)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        {icon}
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      </Box>
      {children}
    </Paper>
  );
}

/** Feedback of a type, a text and an optional contact, sent to the backend. */
export function FeedbackPage() {
  // The function builds the state object with its default backend. The JSX below reads its fields
  // directly, so a change must go through one of its setters, which wrap the assignment in
  // setState, to be drawn.
  const s = usePageState(() => new FeedbackPageState());
  const { t } = useL10n();
  // The length limit is applied twice: maxLength stops typing at FEEDBACK_MAX, and setContent cuts
  // whatever still arrives longer. The counter shows the untrimmed length, so eight letters
  // followed by four spaces read as 12/500 although submission counts only eight. While a
  // submission runs, the button is disabled and shows a spinner.
  return (
    <UserPage bar={<UserPageBar title={t('意见反馈', 'Feedback')} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card icon={<CategoryIcon sx={{ color: AMBER }} />} title={t('反馈类型', 'Feedback Type')}>
          <Select
            fullWidth
            value={s._selectedType}
            onChange={(e) => s.setType(e.target.value)}
            variant="standard"
            disableUnderline
            inputProps={{ 'aria-label': t('反馈类型', 'Feedback Type') }}
            sx={{ bgcolor: '#F5F5F5', borderRadius: '8px', px: 1.5, py: 1 }}
          >
            {s._feedbackTypes.map((ft) => (
              <MenuItem key={ft.value} value={ft.value}>
                {ft.label}
              </MenuItem>
            ))}
          </Select>
        </Card>
        <Card icon={<NotesIcon sx={{ color: AMBER }} />} title={t('反馈内容', 'Feedback Content')}>
          <TextField
            fullWidth
            multiline
            rows={5}
            variant="filled"
            placeholder={t('请详细描述您遇到的问题或建议（最少10个字）', 'Please describe the problem or suggestion in detail (at least 10 characters)')}
            value={s._content}
            onChange={(e) => s.setContent(e.target.value)}
            helperText={<Box component="span" sx={{ display: 'block', textAlign: 'right' }}>{`${s._content.length}/${FEEDBACK_MAX}`}</Box>}
            slotProps={{ htmlInput: { maxLength: FEEDBACK_MAX, 'aria-label': t('反馈内容', 'Feedback Content') } }}
          />
        </Card>
        <Card icon={<ContactPhoneIcon sx={{ color: AMBER }} />} title={t('联系方式', 'Contact Info')}>
          <TextField
            fullWidth
            variant="filled"
            placeholder={t('请留下您的手机号或邮箱，方便我们联系您', 'Please leave your phone number or email for us to contact you')}
            value={s._contact}
            onChange={(e) => s.setContact(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': t('联系方式', 'Contact Info') } }}
          />
        </Card>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={s._isSubmitting}
          onClick={() => void s._submitFeedback()}
          sx={{ bgcolor: AMBER, color: '#fff', height: 50, borderRadius: '12px', fontSize: 16, '&:hover': { bgcolor: '#FFB300' } }}
        >
          {s._isSubmitting ? (
            <>
              <CircularProgress size={18} sx={{ color: '#fff', mr: 1 }} />
              {t('提交中...', 'Submitting...')}
            </>
          ) : (
            t('提交', 'Submit')
          )}
        </Button>
      </Box>
    </UserPage>
  );
}
