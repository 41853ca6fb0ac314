import { memo, useMemo } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Box } from '@mui/material';
import { chartScale } from './chartScale';

const BLUE = '#4A90E2';

interface DotProps {
  cx?: number;
  cy?: number;
  index?: number;
}

function TooltipBox({ active, payload }: { active?: boolean; payload?: readonly { value?: unknown }[] }) {
  const v = payload?.[0]?.value;
  if (!active || typeof v !== 'number') return null;
  return (
    <Box role="tooltip" sx={{ bgcolor: BLUE, color: 'white', px: 1, py: 0.5, borderRadius: 1, maxWidth: 120, textAlign: 'center', fontSize: 13 }}>
      {v.toFixed(2)}
    </Box>
  );
}

/** The evaluation line: one dot per score; a tap on a dot reports its index. */
export const EvaluationChart = memo(function EvaluationChart({
  scores,
  lower,
  upper,
  onTapPoint,
  width,
  height,
}: {
  scores: readonly number[];
  lower: number;
  upper: number;
  onTapPoint: (index: number) => void;
  /** Fixed size (tests, measurements); otherwise the chart fills its box. */
  width?: number;
  height?: number;
}) {
  const data = useMemo(() => scores.map((y, x) => ({ x, y: Number(y) })), [scores]);
  const scale = useMemo(() => chartScale(scores, lower, upper), [scores, lower, upper]);
  const dot = (p: DotProps) => {
    const { cx, cy, index } = p;
    if (cx === undefined || cy === undefined || index === undefined || !Number.isFinite(cx) || !Number.isFinite(cy)) return <g key={`d${index}`} />;
    return (
      <g key={`d${index}`} data-point={index} onClick={() => onTapPoint(index)} style={{ cursor: 'pointer' }}>
        <circle cx={cx} cy={cy} r={8} fill="transparent" />
        <circle cx={cx} cy={cy} r={2.5} fill={BLUE} stroke="white" strokeWidth={1} />
      </g>
    );
  };
  const chart = (
    <AreaChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: 0 }} {...(width && height ? { width, height } : {})}>
      <defs>
        <linearGradient id="evalFill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={BLUE} stopOpacity={0.05} />
          <stop offset="100%" stopColor={BLUE} stopOpacity={0.02} />
        </linearGradient>
      </defs>
      <CartesianGrid vertical={false} horizontalValues={scale.yTicks} stroke="#EEEEEE" strokeWidth={1} strokeDasharray="5 5" />
      <XAxis dataKey="x" type="number" domain={[scale.xMin, scale.xMax]} tick={false} tickLine={false} height={1} axisLine={{ stroke: '#9E9E9E' }} allowDataOverflow />
      <YAxis type="number" domain={[scale.yMin, scale.yMax]} ticks={scale.yTicks} tick={false} tickLine={false} width={1} axisLine={{ stroke: '#9E9E9E' }} allowDataOverflow />
      <Tooltip content={<TooltipBox />} cursor={false} isAnimationActive={false} />
      <Area type="linear" dataKey="y" stroke={BLUE} strokeWidth={1.5} fill="url(#evalFill)" dot={false} activeDot={false} isAnimationActive={false} />
    </AreaChart>
  );
  if (width && height) return chart;
  return (
    <ResponsiveContainer width="100%" height="100%">
      {chart}
    </ResponsiveContainer>
  );
});
