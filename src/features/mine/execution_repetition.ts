/*
 * Works out which repetition of a plan an execution is in and formats that as text. The server's
 * progress and total run over the repetitions together, so executionRepetition divides them by the
 * steps of one pass, and executionProgressText prints the result.
 */
import type { PlanExecutionStatus } from './plan_execution_status';

/** Where an execution stands within its repetitions, as the execution dialog shows it. */
export interface ExecutionRepetition {
  stepsPerRepetition: number;
  repetitionCount: number;
  /** 1-based. */
  currentRepetition: number;
  repetitionProgress: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function executionRepetition(itemCount: number | undefined, status: PlanExecutionStatus | undefined): ExecutionRepetition {
  // An itemCount of 0 is kept as 0; the status total stands in just for undefined.
  const steps = itemCount !== undefined ? itemCount : (status?.total ?? 0);
  let count = 1;
  if (steps > 0 && status && status.total > steps) count = Math.ceil(status.total / steps);
  // Leaves before the divisions below, which need a non-zero step count.
  if (!status || steps === 0) return { stepsPerRepetition: steps, repetitionCount: count, currentRepetition: 1, repetitionProgress: 0 };
  // The clamp keeps a finished run in its last repetition: with 3 steps and 9 of 9 done, floor
  // gives 3, clamped to 2, so repetition 3 shows 3/3. Progress 3 already shows repetition 2 at
  // 0/3.
  const current = clamp(Math.floor(status.progress / steps), 0, count - 1) + 1;
  const progress = clamp(status.progress - steps * (current - 1), 0, steps);
  return { stepsPerRepetition: steps, repetitionCount: count, currentRepetition: current, repetitionProgress: progress };
}

/** "7/9", or "1/3  第3/3轮" over several repetitions; "0/" + steps before the first status. */
export function executionProgressText(rep: ExecutionRepetition, status: PlanExecutionStatus | undefined): string {
  if (rep.repetitionCount <= 1) return status ? `${status.progress}/${status.total}` : `0/${rep.stepsPerRepetition}`;
  return `${rep.repetitionProgress}/${rep.stepsPerRepetition}  第${rep.currentRepetition}/${rep.repetitionCount}轮`;
}
