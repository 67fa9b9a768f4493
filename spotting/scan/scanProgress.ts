// what the analysing panel says while an identification runs: stage, progress and the elapsed line
import { wholePercent } from '@/spotting/services/percent';

const STAGES: readonly { below: number; text: string }[] = [
  { below: 4, text: 'Booting neural engine…' },
  { below: 9, text: 'Detecting vehicle silhouette…' },
  { below: 15, text: 'Reading grille pattern & badges…' },
  { below: 22, text: 'Matching make, model & generation…' },
  { below: 30, text: 'Scoring rarity in the Grivoltverse…' },
  { below: 60, text: 'Almost there — locking in the result…' },
];

const LONG_WAIT = 'Cold-started AI can take up to 2 min — hang tight…';

export function stageText(seconds: number): string {
  return STAGES.find((stage) => seconds < stage.below)?.text ?? LONG_WAIT;
}

/** The progress percentage after so many seconds: it creeps towards 95 and never reaches 100 while waiting. */
export function progressPercent(seconds: number): number {
  return wholePercent(Math.min(0.95, 1 - Math.pow(0.92, seconds)));
}

/** How much of the track the bar fills, in percent: never less than 4, so the bar is always seen. */
export function progressFill(percent: number): number {
  return Math.max(4, percent);
}

export function elapsedLine(seconds: number): string {
  const percent = progressPercent(seconds);
  if (seconds < 60) return `Scanning… ${seconds}s • ${percent}%`;
  const minutes = Math.floor(seconds / 60);
  return `Still working… ${minutes}m ${seconds % 60}s • ${percent}% — AI can take up to 2 min on cold start`;
}
