export type ReviewStage = 'form' | 'pending' | 'done' | 'none';

const STAGES: Record<number, ReviewStage> = { 1: 'form', 2: 'pending', 3: 'done' };

/** What a verification screen shows for a review state; the backend may send it as a number or a text. */
export function reviewStage(state: unknown): ReviewStage {
  const n =
    typeof state === 'number'
      ? state
      : typeof state === 'string' && state.trim() !== ''
        ? Number(state)
        : NaN;
  return STAGES[n] ?? 'none';
}
