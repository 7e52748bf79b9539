import { isMet, median, ratioOf, type Figure } from './figure.ts';

const HEADER = ['figure', 'median', 'min–max', 'reference (median)', 'ratio', 'goal', 'met'];

/** The figures as one Markdown table, ready to paste into the README. */
export function tableOf(figures: readonly Figure[]): string {
  const rows = [HEADER, HEADER.map(() => '---'), ...figures.map(rowOf)];
  return rows.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

function rowOf(figure: Figure): string[] {
  const { reference, goal, condition } = figure;
  const limit = 'amount' in goal ? amount(goal.amount, figure.unit) : `${goal.ratio}×`;
  const goalText = `${goal.at === 'most' ? '≤' : '≥'} ${limit}${condition ? `, ${condition.text}` : ''}`;
  return [
    figure.name,
    amount(median(figure.samples), figure.unit),
    `${amount(Math.min(...figure.samples), figure.unit)}–${amount(Math.max(...figure.samples), figure.unit)}`,
    `${reference.name}: ${amount(median(reference.samples), figure.unit)}`,
    'amount' in goal ? '—' : `${ratioOf(figure).toFixed(2)}×`,
    goalText,
    isMet(figure) ? 'yes' : 'NO',
  ];
}

function amount(value: number, unit: string): string {
  if (Number.isInteger(value) && Math.abs(value) < 100) return `${value} ${unit}`;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}
