/*
 * Turns measured figures into a Markdown table, one row per figure in the order given. Both sides
 * of a comparison are formatted in the figure's own unit, so a reference has to be measured in
 * that unit too.
 */
import { median, ratioOf, verdictOf, type Figure, type Verdict } from './figure.ts';

const HEADER = ['figure', 'median', 'min–max', 'reference (median)', 'ratio', 'goal', 'met'];

/** The figures as one Markdown table, ready to paste into the README. */
export function tableOf(figures: readonly Figure[]): string {
  const rows = [HEADER, HEADER.map(() => '---'), ...figures.map(rowOf)];
  return rows.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/**
 * Cells follow the order of HEADER; a column added to one needs the same place in the other.
 */
function rowOf(figure: Figure): string[] {
  const { reference, goal, condition } = figure;
  const conditionText = condition ? `, ${condition.text}` : '';
  // A ratio goal of at most 1.25 reads "≤ 1.25×"; a condition is appended, as in "≥ 0.9×, score ≥
  // 95".
  const goalText =
    goal.at === 'none'
      ? `none${conditionText}`
      : `${goal.at === 'most' ? '≤' : '≥'} ${'amount' in goal ? amount(goal.amount, figure.unit) : `${goal.ratio}×`}${conditionText}`;
  return [
    figure.name,
    amount(median(figure.samples), figure.unit),
    `${amount(Math.min(...figure.samples), figure.unit)}–${amount(Math.max(...figure.samples), figure.unit)}`,
    `${reference.name}: ${amount(median(reference.samples), figure.unit)}`,
    'amount' in goal ? '—' : `${ratioOf(figure).toFixed(2)}×`,
    goalText,
    VERDICTS[verdictOf(figure)],
  ];
}

const VERDICTS: Record<Verdict, string> = {
  met: 'yes',
  'not met': 'NO',
  'no floor': 'NO: the reference is no floor',
  'no goal': '—',
};

function amount(value: number, unit: string): string {
  if (Number.isInteger(value) && Math.abs(value) < 100) return `${value} ${unit}`;
  // Larger values get fewer decimals: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives
  // "1.23".
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}
