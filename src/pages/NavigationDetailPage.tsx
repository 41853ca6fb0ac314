/*
 * Shows one banner as a page with a back button, its title, its picture and a fixed "no content"
 * line. The picture moves from loading to ready or failed through the image's own load events, and
 * each state has its own display. A banner without an image skips the picture area altogether,
 * while an image whose address is rejected starts out as failed.
 */
import { useState } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import { useNavigator } from '../platform/navigation';
import type { HomeBanner } from './HomePageApi';
import { pictureUrl } from '../utils/pictureUrl';

/** One banner: its title, its picture and (for now) no further content. */
export function NavigationDetailPage({ item }: { item: HomeBanner }) {
  const nav = useNavigator();
  // Null and the empty string both mean "no picture". The same test guards the address above the
  // state and the picture area below, so the two must stay in step.
  const image = item.image;
  // Only web addresses are loaded; anything else shows as a failed picture.
  const [src] = useState(() => (image !== null && image !== '' ? pictureUrl(image, '横幅图片') : null));
  // The start value depends on `src`: with a null address no image element is rendered, so no
  // event would ever end a loading state.
  const [picture, setPicture] = useState<'loading' | 'ready' | 'failed'>(() => (src === null ? 'failed' : 'loading'));
  // While loading, the image is already in the tree but hidden with `display: none`, because its
  // load event is what ends the spinner. Adding it only when ready would leave the page loading
  // forever. It must therefore not be marked for lazy loading, which can hold back a hidden image.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: '#000', pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar disableGutters sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
          <IconButton
            aria-label="back"
            onClick={() => nav.pop()}
            sx={{ position: 'absolute', left: 8, width: 44, height: 44, bgcolor: '#EEEEEE', color: '#000', '&:hover': { bgcolor: '#E0E0E0' } }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 500, color: '#000', px: 8, maxWidth: '100%', boxSizing: 'border-box' }}>
            {item.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {image !== null && image !== '' &&
          (picture === 'failed' ? (
            <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-picture="error">
              <ErrorIcon sx={{ color: '#9E9E9E', fontSize: 40 }} />
            </Box>
          ) : (
            <>
              {picture === 'loading' && (
                <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#F5F5F5' }} data-picture="loading">
                  <CircularProgress aria-label={item.title} />
                </Box>
              )}
              <Box
                component="img"
                src={src ?? undefined}
                alt={item.title}
                onLoad={() => setPicture('ready')}
                onError={() => setPicture('failed')}
                sx={{ width: '100%', display: picture === 'ready' ? 'block' : 'none' }}
              />
            </>
          ))}
        <Typography variant="body1" sx={{ p: 2, fontSize: '1rem' }}>
          暂无内容
        </Typography>
      </Box>
    </Box>
  );
}
