import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import { usePageState } from '../../utils/PageState';
import { SideColor, type ChessBoardController } from '../../widgets/board/ChessBoardController';
import { ChessBoardWithCoordinates } from '../../widgets/board/ChessBoardWithCoordinates';
import { AnalysisTab, ReportTab } from './AnalysisTabs';
import { ControlBar, DetailAppBar, LoadingView } from './ReplayBars';
import { ReplayDetailPageState } from './ReplayDetailPageState';

const AMBER = '#FFB800';

// Plain elements with fixed styles: a long game has hundreds of chips, rebuilt at every step.
const CHIP_BASE: CSSProperties = {
  font: 'inherit',
  fontSize: 14,
  width: 60,
  padding: '6px 0',
  borderRadius: 8,
  textAlign: 'center',
  cursor: 'pointer',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};
/**
 * Both chip styles have a border of 1 px and the same base, so moving the highlight changes
 * colours and shadow but no sizes, and the rows of chips do not shift.
 */
const CHIP_ON: CSSProperties = { ...CHIP_BASE, background: AMBER, color: 'white', border: `1px solid ${AMBER}`, boxShadow: '0 2px 6px rgba(255,184,0,0.4)' };
const CHIP_OFF: CSSProperties = { ...CHIP_BASE, background: 'white', color: '#2C3E50', border: '1px solid #E5E9F0', boxShadow: 'none' };

function _buildMovesTab(s: ReplayDetailPageState) {
  return <MovesTab header={s.header} moveTexts={s.moveTexts} highlightedIndex={s.highlightedIndex} onTap={s.tapChip} shown={s.tabIndex === 0} />;
}

/** Scrolls `box` just enough to show its chip `index` (the box alone: the page around it stays). */
function useChipInView(box: RefObject<HTMLDivElement | null>, index: number | null, shown: boolean) {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !shown || index === null) return;
    const chip = el.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!chip) return;
    const b = el.getBoundingClientRect();
    const c = chip.getBoundingClientRect();
    const margin = 8;
    if (c.top < b.top + margin) el.scrollTop -= b.top + margin - c.top;
    else if (c.bottom > b.bottom - margin) el.scrollTop += c.bottom - (b.bottom - margin);
  }, [box, index, shown]);
}

/** The Game tab; rebuilt only when its header, moves or highlighted chip change. */
const MovesTab = memo(function MovesTab({
  header,
  moveTexts,
  highlightedIndex,
  onTap,
  shown,
}: {
  header: string;
  moveTexts: readonly string[];
  highlightedIndex: number | null;
  onTap: (i: number) => void;
  shown: boolean;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useChipInView(box, highlightedIndex, shown);
  return (
    <Box ref={box} data-testid="move-chips" sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box' }}>
      {header !== '' && (
        <Box sx={{ bgcolor: 'white', borderRadius: 3, p: 1.5, mb: 2, boxShadow: 1, whiteSpace: 'pre-line' }} data-testid="record-header">
          {header}
        </Box>
      )}
      <MoveChips moveTexts={moveTexts} highlightedIndex={highlightedIndex} onTap={onTap} />
    </Box>
  );
});

const CHIP_ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };

/** The chips alone: a tab switch (which changes `shown` above) does not rebuild them. */
const MoveChips = memo(function MoveChips({ moveTexts, highlightedIndex, onTap }: { moveTexts: readonly string[]; highlightedIndex: number | null; onTap: (i: number) => void }) {
  return (
    <div style={CHIP_ROW}>
      {moveTexts.map((m, i) => (
        <button key={i} type="button" data-testid="move-chip" data-index={i} aria-pressed={highlightedIndex === i} onClick={() => onTap(i)} style={highlightedIndex === i ? CHIP_ON : CHIP_OFF}>
          {m}
        </button>
      ))}
    </div>
  );
});

const PAGE: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: '#F5F7FA' };
const BODY: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

// The board area is a size container: the square board's edge is the width minus 120, no taller
// than the area less 16, never below 120, worked out by the browser's layout with nothing measured.
const BOARD_AREA: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', margin: '0 16px', containerType: 'size' };
const BOARD_BOX: CSSProperties = {
  width: 'max(120px, min(100cqw - 120px, 100cqh - 16px))',
  aspectRatio: '1 / 1',
  borderRadius: 8,
  overflow: 'hidden',
  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
};

/** The read-only board; it follows its controller by itself, so page rebuilds skip it. */
const ReplayBoard = memo(function ReplayBoard({ controller }: { controller: ChessBoardController }) {
  return (
    <div style={BOARD_BOX}>
      <ChessBoardWithCoordinates controller={controller} enableUserMoves={false} boardColor="orange" orientation={SideColor.white} />
    </div>
  );
});

// The tab bar: three buttons and an indicator moved by a transform, so a tab change reads no layout.
const TAB_LIST: CSSProperties = { position: 'relative', display: 'flex', background: 'white' };
const TAB: CSSProperties = {
  flex: 1,
  minHeight: 48,
  padding: '12px 16px',
  border: 0,
  background: 'none',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: '0.02857em',
  textTransform: 'uppercase',
  cursor: 'pointer',
};
const TAB_OFF: CSSProperties = { ...TAB, color: '#2C3E50' };
const TAB_ON: CSSProperties = { ...TAB, color: AMBER };
const INDICATOR: CSSProperties = { position: 'absolute', left: 0, bottom: 0, width: `${100 / 3}%`, height: 3, background: AMBER, transition: 'transform 300ms cubic-bezier(0.4, 0, 0.2, 1)' };

function TabBar({ index, labels, onSelect }: { index: number; labels: readonly string[]; onSelect: (i: number) => void }) {
  return (
    <div role="tablist" style={TAB_LIST}>
      {labels.map((label, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === index} onClick={() => onSelect(i)} style={i === index ? TAB_ON : TAB_OFF}>
          {label}
        </button>
      ))}
      <div style={{ ...INDICATOR, transform: `translateX(${index * 100}%)` }} />
    </div>
  );
}

/** The snack bar and the failed-steps dialog; rebuilt only when their content changes. */
const PageMessages = memo(function PageMessages({
  s,
  message,
  failedDialog,
}: {
  s: ReplayDetailPageState;
  /**
   * Undefined when the message list is empty, which closes the snack bar.
   */
  message: ReplayDetailPageState['messages'][number] | undefined;
  /**
   * Null keeps the dialog closed, while an empty array would open it without lines.
   */
  failedDialog: readonly string[] | null;
}) {
  const { t } = useL10n();
  // The message id is the snack bar's key, so the next message mounts a new one and its hiding
  // time starts from zero. A click elsewhere on the page is ignored as a reason to close;
  // otherwise tapping the step controls would remove a message before it is read.
  return (
    <>
      <Snackbar key={message?.id} open={message !== undefined} autoHideDuration={message?.durationMs ?? 3000} onClose={(_, reason) => reason !== 'clickaway' && message && s.dismissMessage(message.id)} sx={{ bottom: { xs: 80 } }}>
        <SnackbarContent
          role="status"
          message={message?.text}
          sx={{ bgcolor: message?.color, width: '100%' }}
          action={
            message?.action ? (
              <Button
                sx={{ color: 'white', fontWeight: 700 }}
                onClick={() => {
                  // The check for an action above does not carry over into this callback for the
                  // compiler, hence the "!". The action runs first, then its message is dismissed
                  // by id, so a message added by the action is not the one removed.
                  message.action!.run();
                  s.dismissMessage(message.id);
                }}
              >
                {message.action.label}
              </Button>
            ) : undefined
          }
        />
      </Snackbar>

      <Dialog open={failedDialog !== null} onClose={() => s.closeFailedDialog()}>
        <DialogTitle>{t('执行失败的棋步', 'Failed Move Steps')}</DialogTitle>
        <DialogContent dividers sx={{ maxHeight: 320 }}>
          {(failedDialog ?? []).map((line, i) => (
            <Typography key={i}>{line}</Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => s.closeFailedDialog()}>{t('关闭', 'Close')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
});

/** False until the page's first frame has been painted: what it gates is built in a later task. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

export function ReplayDetailPage({ id }: { id: string }) {
  const s = usePageState(() => new ReplayDetailPageState(id));
  const { t } = useL10n();
  const message = s.messages[0];
  const painted = usePainted();

  return (
    <div style={PAGE}>
      <DetailAppBar s={s} />

      {/* The board, at the starting position, is there from the start; the loading view holds the tabs' place. */}
      <div style={BODY}>
        <div style={BOARD_AREA}>
          <ReplayBoard controller={s.controller} />
        </div>
        {s.loading ? (
          <LoadingView text={t('正在加载棋局数据...', 'Loading game data...')} />
        ) : (
          <>
            <TabBar index={s.tabIndex} labels={[t('棋局', 'Game'), t('分析', 'Analysis'), t('报告', 'Report')]} onSelect={(i) => s.selectTab(i)} />
            {/* A panel is built when first shown and then kept, so switching back is cheap. */}
            {[0, 1, 2].map((i) =>
              s.tabIndex === i || s.shownTabs.has(i) ? (
                <Box key={i} sx={{ flex: 1, minHeight: 0, display: s.tabIndex === i ? 'block' : 'none' }} role="tabpanel" hidden={s.tabIndex !== i}>
                  {i === 0 ? _buildMovesTab(s) : i === 1 ? <AnalysisTab s={s} /> : <ReportTab s={s} />}
                </Box>
              ) : null,
            )}
          </>
        )}
      </div>
      <ControlBar s={s} playing={s.playing} />

      {/* Nothing to show before the first frame: the snack bar and dialog are built after it. */}
      {painted && <PageMessages s={s} message={message} failedDialog={s.failedDialog} />}
    </div>
  );
}
