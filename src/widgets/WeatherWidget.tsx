/*
 * Draws the weather line from a WeatherWidgetState and, next to it, the permission dialog that is
 * waiting. The state decides what the line holds: nothing while loading or when no place is known,
 * the city alone when its weather is missing, otherwise icon, summary and humidity too. The dialog
 * comes from PermissionHelper's queue and not from the line, so it can show while the line is
 * still empty, as it is during the first location request.
 */
import { useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import GrainIcon from '@mui/icons-material/Grain';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import FoggyIcon from '@mui/icons-material/Foggy';
import { usePageState } from '../utils/PageState';
import { PermissionHelper } from '../services/PermissionHelper';
import { PermissionDialog } from './PermissionDialog';
import { WeatherWidgetState, weatherIconFor, type WeatherIconKind } from './WeatherWidgetState';

/**
 * Keyed by the whole WeatherIconKind union, so a kind added there without an icon here fails to
 * compile.
 */
const ICONS: Record<WeatherIconKind, typeof WbSunnyIcon> = {
  sun: WbSunnyIcon,
  cloud: CloudIcon,
  cloudOutline: CloudQueueIcon,
  rain: GrainIcon,
  lightning: FlashOnIcon,
  snow: AcUnitIcon,
  fog: FoggyIcon,
};

const AMBER = '#FFC107';
const BLUE = '#2196F3';
const GREY = '#757575';
const SLATE = '#37474F';

/** The one-line weather display of the home header. */
export function WeatherWidget() {
  const s = usePageState(() => new WeatherWidgetState());
  const line = s.line;
  return (
    <>
      {line && (
        <Box
          data-testid="weather-line"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            alignSelf: 'flex-start',
            maxWidth: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            my: '6px',
            px: 1.25,
            py: 0.5,
            borderRadius: '10px',
            bgcolor: 'rgba(255,255,255,0.9)',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        >
          <LocationOnIcon sx={{ fontSize: 16, color: GREY, flexShrink: 0 }} />
          <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 500, color: GREY, minWidth: 0, flexShrink: 1 }}>
            {line.locationName}
          </Typography>
          {line.weather && <WeatherRow weather={line.weather} />}
        </Box>
      )}
      <PermissionDialogView />
    </>
  );
}

function WeatherRow({ weather }: { weather: { iconText: string; summary: string; humidity: string } }) {
  // A text outside the state's table falls back to the sun: 大雪 gives a blue snow icon, 雷阵雨 an
  // amber lightning, an unlisted text an amber sun.
  const icon = weatherIconFor(weather.iconText);
  const Icon = ICONS[icon.kind];
  return (
    <>
      <Icon data-testid={`weather-icon-${icon.kind}`} sx={{ fontSize: 20, color: icon.color === 'blue' ? BLUE : AMBER, flexShrink: 0 }} />
      <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 500, color: SLATE, flexShrink: 0, maxWidth: '45%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {weather.summary}
      </Typography>
      <WaterDropIcon sx={{ fontSize: 16, color: BLUE, flexShrink: 0 }} />
      <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 500, color: BLUE, flexShrink: 0 }}>
        {weather.humidity}
      </Typography>
    </>
  );
}

/** Shows the location-permission dialog that waits for an answer, if any. */
function PermissionDialogView() {
  const queue = PermissionHelper.dialogs;
  // Both functions are passed detached from the queue, so they must work without `this`;
  // getSnapshot must also return the same object until the queue changes, or React keeps rendering
  // again.
  const d = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  if (!d) return null;
  // The key makes React build a new dialog for each id instead of reusing the previous one, and
  // the answer closes exactly the request that was drawn.
  return <PermissionDialog key={d.id} id={`permission-dialog-${d.id}`} texts={d.texts} dividers={d.kind === 'explanation'} onClose={(r) => d.close(r)} />;
}
