/*
 * Draws two views of a replayed game's report: a card with the evaluation chart and the engine's
 * move, and a table that sets both sides' scores against each other. Both read the same page state
 * and first hand over to a shared status view while the report is loading, being analysed or
 * absent, so the code after that check can rely on a report object. Chart taps go back to the
 * state as a point index. The chart card is memoised and gets plain values instead of the state,
 * so page updates that leave them unchanged do not redraw it.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useL10n } from '../../generated/l10n/AppLocalizations';
import type { JsonObject } from '../../services/ApiService';
import { scoreAt } from './chartScale';
import { EvaluationChart } from './EvaluationChart';
import type { ReplayDetailPageState } from './ReplayDetailPageState';

const AMBER = '#FFB800';
const BLUE = '#4A90E2';
const SHADOW_1 = '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)';

/**
 * Fills the whole height of the tab, which is what puts the content in its vertical middle.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 2, gap: 2 }}>{children}</Box>;
}

/** The cases both tabs share: loading, analysing, no report. Null when a report is there. */
function ReportStatus({ s }: { s: ReplayDetailPageState }) {
  const { t } = useL10n();
  // Tested before analysing, so the loading text wins if both flags are set.
  if (s.reportLoading)
    return (
      <Centered>
        <CircularProgress sx={{ color: AMBER }} />
        <Typography>{t('正在加载分析报告...', 'Loading analysis report...')}</Typography>
      </Centered>
    );
  // pre-line makes the line break inside the text visible; by default HTML would fold it into a
  // blank.
  if (s.analysing)
    return (
      <Centered>
        <CircularProgress sx={{ color: AMBER }} />
        <Typography sx={{ whiteSpace: 'pre-line' }}>{t('正在分析对局...\n这可能需要几分钟时间', 'Analyzing game...\nThis may take a few minutes')}</Typography>
      </Centered>
    );
  // The report itself is not checked here. The tabs come here only with a flag set or a null
  // report, so with both flags clear it must be the missing report, and the button offers to start
  // an analysis.
  return (
    <Centered>
      <Typography>{t('暂无分析报告', 'No analysis report available')}</Typography>
      <Button variant="contained" sx={{ bgcolor: AMBER }} onClick={() => void s._requestAnalysis()}>
        {t('开始分析', 'Start Analysis')}
      </Button>
    </Centered>
  );
}

/**
 * flexShrink 0 keeps the disc round when a long name beside it takes up the row.
 */
const Disc = ({ color, outline }: { color: string; outline?: boolean }) => (
  <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, border: outline ? '1px solid #9E9E9E' : undefined, flexShrink: 0 }} />
);

export function AnalysisTab({ s }: { s: ReplayDetailPageState }) {
  // The hook has to stay above the early returns, since React needs the same hooks in the same
  // order on every render.
  const { t } = useL10n();
  if (s.reportLoading || s.analysing || s.reportObject === null) return <ReportStatus s={s} />;
  // A report can be there without scores; this gets its own text, with no button to start an
  // analysis.
  if (s.scores.length === 0)
    return (
      <Centered>
        <Typography>{t('暂无分析数据', 'No analysis data available')}</Typography>
      </Centered>
    );
  // The number of applied moves is the index: with 3 applied, entry 3, the fourth, is shown. At or
  // past the end of the list the text is empty.
  const best = s.appliedCount < s.bestMoves.length ? s.bestMoves[s.appliedCount] : '';
  // tapChartPoint is passed as it is, because an arrow function made here would be new on each
  // render and defeat the card's memo. The chart calls it without a receiver, so it must not
  // depend on how it is called.
  return (
    <ChartCard
      blackPlayer={s.blackPlayer}
      whitePlayer={s.whitePlayer}
      advantage={`${t('白方优势', 'White Advantage')} ${scoreAt(s.scores, s.appliedCount)}`}
      recommendationLabel={t('引擎推荐：', 'Engine Recommendation:')}
      best={best ?? ''}
      scores={s.scores}
      lower={s.lowerBound}
      upper={s.upperBound}
      onTapPoint={s.tapChartPoint}
    />
  );
}

// The chart card is plain elements with fixed styles: it is built on the tab tap.
const CARD: CSSProperties = { margin: 16, padding: 12, height: 300, background: 'white', borderRadius: 36, boxShadow: SHADOW_1, display: 'flex', flexDirection: 'column' };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * Takes the room the other items in the row leave. A longer name ends in an ellipsis, which needs
 * the hidden overflow and nowrap together.
 */
const NAME: CSSProperties = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * Gets the height the two name rows leave of the 300 px card. The chart measures this space and
 * draws to fit it.
 */
const CHART_BOX: CSSProperties = { flex: 1, minHeight: 0, margin: '8px 0' };
const DISC_BLACK: CSSProperties = { width: 12, height: 12, borderRadius: '50%', background: 'black', flexShrink: 0 };
/**
 * The spread comes first so that the white background replaces the black one; the border keeps the
 * disc visible on the white card.
 */
const DISC_WHITE: CSSProperties = { ...DISC_BLACK, background: 'white', border: '1px solid #9E9E9E' };

/** The card of the Analysis tab; rebuilt only when what it shows changes. */
const ChartCard = memo(function ChartCard(p: {
  blackPlayer: string;
  whitePlayer: string;
  /**
   * Already translated and with the score in it, so a change of language or position reaches the
   * memo as a different string.
   */
  advantage: string;
  recommendationLabel: string;
  /**
   * Empty when there is no recommendation; the label beside it stays.
   */
  best: string;
  /**
   * The memo compares the list by reference: scores changed in place would not redraw the card, a
   * new array does.
   */
  scores: readonly number[];
  lower: number;
  upper: number;
  onTapPoint: (index: number) => void;
}) {
  return (
    <div style={CARD}>
      <div style={ROW}>
        <div style={DISC_BLACK} />
        <div style={NAME}>{p.blackPlayer}</div>
        <div style={{ color: BLUE }} data-testid="white-advantage">
          {p.advantage}
        </div>
      </div>
      <div style={CHART_BOX} data-testid="evaluation-chart">
        <EvaluationChart scores={p.scores} lower={p.lower} upper={p.upper} onTapPoint={p.onTapPoint} />
      </div>
      <div style={ROW}>
        <div style={DISC_WHITE} />
        <div style={NAME}>{p.whitePlayer}</div>
        <div style={{ color: 'rgba(0, 0, 0, 0.6)' }}>{p.recommendationLabel}</div>
        <div style={{ color: AMBER, fontWeight: 600 }} data-testid="engine-recommendation">
          {p.best}
        </div>
      </div>
    </div>
  );
});

/**
 * Two decimals for finite numbers only: 7.5 reads 7.50, while a missing value, null or the string
 * "7.5" reads 0.00.
 */
const score = (o: JsonObject, key: string) => {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '0.00';
};
/**
 * Here a missing value reads "-", so a count of 0 can be told from no count.
 */
const count = (o: JsonObject, key: string) => {
  const v = o[key];
  return v === undefined || v === null ? '-' : String(v);
};

/**
 * White's value stands left and Black's right of the label, the same sides as the player names
 * above the table. The underlined form also makes both values bold and leaves the label as it is.
 */
export function _buildTableRow(label: string, white: string, black: string, { isUnderlined = false } = {}) {
  // The literal type from "as const" is needed because sx does not accept a plain string for
  // textAlign.
  const value = { flex: 1, textAlign: 'center' as const, fontWeight: isUnderlined ? 700 : 400, textDecoration: isUnderlined ? 'underline' : 'none' };
  return (
    <Box key={label} sx={{ display: 'flex', py: 1.25, borderBottom: '1px solid #F0F0F0' }} role="row">
      <Typography sx={value} role="cell">
        {white}
      </Typography>
      <Typography sx={{ flex: 1, textAlign: 'center', color: 'text.secondary' }} role="rowheader">
        {label}
      </Typography>
      <Typography sx={value} role="cell">
        {black}
      </Typography>
    </Box>
  );
}

export function ReportTab({ s }: { s: ReplayDetailPageState }) {
  const { t } = useL10n();
  const r = s.reportObject;
  // The null test also narrows r for all the code below, including the text helper.
  if (s.reportLoading || s.analysing || r === null) return <ReportStatus s={s} />;
  // Falls back for anything that is not a string; an empty string counts as present and is shown
  // empty.
  const text = (key: string, fallback: string) => (typeof r[key] === 'string' ? (r[key] as string) : fallback);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ m: 2, p: 2, bgcolor: 'white', borderRadius: 3, boxShadow: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: BLUE }}>
              {text('white_player', t('玩家1', 'Player 1'))}
            </Typography>
            <Disc color="#424242" />
          </Box>
          <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>{text('result', '1-0')}</Typography>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'flex-end', minWidth: 0 }}>
            <Disc color="#424242" />
            <Typography noWrap>{text('black_player', t('玩家2', 'Player 2'))}</Typography>
          </Box>
        </Box>
        <Box role="table">
          {_buildTableRow(t('表现分', 'Performance Score'), score(r, 'white_performance_score'), score(r, 'black_performance_score'))}
          {_buildTableRow(t('开局分', 'Opening Score'), score(r, 'white_opening_score'), score(r, 'black_opening_score'))}
          {_buildTableRow(t('中局分', 'Middle Game Score'), score(r, 'white_middle_game_score'), score(r, 'black_middle_game_score'))}
          {_buildTableRow(t('失误摘要', 'Mistake Summary'), count(r, 'white_mistake_count'), count(r, 'black_mistake_count'), { isUnderlined: true })}
          {_buildTableRow(t('不准确着法数', 'Inaccuracy Count'), count(r, 'white_inaccuracy_count'), count(r, 'black_inaccuracy_count'))}
          {_buildTableRow(t('残局分', 'End Game Score'), score(r, 'white_end_game_score'), score(r, 'black_end_game_score'))}
        </Box>
      </Box>
    </Box>
  );
}
