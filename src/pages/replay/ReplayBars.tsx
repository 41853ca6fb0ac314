/*
 * Draws the app bar, the step controls and the loading view of the replay detail page. The buttons
 * hold no logic: each one calls a method of the page state passed in as s, which does the work.
 * Both bars are memoised and compare s by identity, so a change inside that object does not redraw
 * them through their props. A value that must show up in a bar therefore has to be a prop of its
 * own, as playing is.
 */
import { memo } from 'react';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { ReplayDetailPageState } from './ReplayDetailPageState';
import './replayBars.css';

// The Material icons' outlines, drawn as plain SVG.
const ARROW_BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
const ARROW_FORWARD = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
const DOWNLOAD = 'M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z';
const PAUSE = 'M6 19h4V5H6zm8-14v14h4V5z';
const PLAY = 'M8 5v14l11-7z';
const SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';
const SKIP_NEXT = 'm6 18 8.5-6L6 6zM16 6v12h2V6z';
const SKIP_PREVIOUS = 'M6 6h2v12H6zm3.5 6 8.5 6V6z';

const AMBER = '#FFB800';

/**
 * The paths are drawn on a 24 by 24 grid. The icon is hidden from screen readers because the
 * button around it carries the name; without a color no inline style is set and the stylesheet
 * decides.
 */
const Icon = ({ d, color }: { d: string; color?: string }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={color ? { color } : undefined}>
    <path d={d} />
  </svg>
);

/** The app bar; page rebuilds (steps, tab changes) skip it. */
export const DetailAppBar = memo(function DetailAppBar({ s }: { s: ReplayDetailPageState }) {
  const { t } = useL10n();
  // Download and share drop their promises with void, so nothing here waits for them or shows
  // their outcome.
  return (
    <header className="rp-appbar">
      <button type="button" className="rp-icon-btn rp-back" aria-label={t('返回', 'Back')} onClick={() => s.navigator.pop()}>
        <Icon d={ARROW_BACK} />
      </button>
      <h1>{t('复盘详情', 'Replay Details')}</h1>
      <button type="button" className="rp-icon-btn" aria-label={t('下载', 'Download')} onClick={() => void s._downloadPGN()}>
        <Icon d={DOWNLOAD} color={AMBER} />
      </button>
      <button type="button" className="rp-icon-btn" aria-label={t('分享', 'Share')} onClick={() => void s._sharePGN()}>
        <Icon d={SHARE} color="#4CAF50" />
      </button>
    </header>
  );
});

/**
 * label is both the visible text and the accessible name, so the two cannot drift apart.
 */
function ControlButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap}>
      <Icon d={icon} />
      <span>{label}</span>
    </button>
  );
}

/** The step controls; rebuilt only when playing starts or stops. */
export const ControlBar = memo(function ControlBar({ s, playing }: { s: ReplayDetailPageState; playing: boolean }) {
  const { t } = useL10n();
  // Play and pause call the same toggle, and playing only selects the icon and label. Their
  // different keys make React replace the button at a switch instead of altering the old one.
  return (
    <div className="rp-controls">
      <ControlButton icon={SKIP_PREVIOUS} label={t('开始', 'Start')} onTap={() => s._goToStart()} />
      <ControlButton icon={ARROW_BACK} label={t('上一步', 'Previous')} onTap={() => s._previous()} />
      {playing ? (
        <ControlButton key="pause" icon={PAUSE} label={t('暂停', 'Pause')} onTap={() => s._togglePlaying()} />
      ) : (
        <ControlButton key="play" icon={PLAY} label={t('播放', 'Play')} onTap={() => s._togglePlaying()} />
      )}
      <ControlButton icon={ARROW_FORWARD} label={t('下一步走法:', 'Next move:')} onTap={() => s._next()} />
      <ControlButton icon={SKIP_NEXT} label={t('结束', 'End')} onTap={() => s._goToEnd()} />
    </div>
  );
});

/** The loading view that holds the tabs' place until the record's details have come. */
export function LoadingView({ text }: { text: string }) {
  // The view box starts at 22 and is 44 wide, so its centre is 22 + 22 = 44, the circle's centre.
  // The radius 20.2 plus half the stroke, 1.8, gives 22: the ring just touches the edge without
  // being clipped.
  return (
    <div className="rp-loading">
      <svg className="rp-spinner" viewBox="22 22 44 44" role="progressbar">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
      <p>{text}</p>
    </div>
  );
}
