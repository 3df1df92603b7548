// Orders and trips move through a plan of statuses laid out in time when they are made.

import type { PlanStep, State } from '../state';

export interface Planned {
  plan: PlanStep[];
  /** Index in `plan` of the status in force. */
  step: number;
  cancelled: boolean;
}

export const planStatus = (p: Planned): string => (p.cancelled ? 'cancelled' : p.plan[p.step].status);

/** Index of the last status due at `at` (the first one when none is). */
export function stepAt(plan: PlanStep[], at: number): number {
  let current = 0;
  plan.forEach((p, i) => {
    if (p.at <= at) current = i;
  });
  return current;
}

/** When a step's status is the one asked for. */
export const timeOf = (p: Planned, status: string): number => p.plan.find((s) => s.status === status)!.at;

/**
 * Queues the coming statuses of a plan. A status falls due only while the record is neither
 * cancelled nor gone (`stillKept`) and has not moved past it; `onStep` then follows it up.
 */
export function schedulePlan(
  state: State,
  item: Planned,
  stillKept: () => boolean,
  onStep: (status: string, at: number) => void,
): void {
  for (let i = item.step + 1; i < item.plan.length; i++) {
    const index = i;
    state.schedule(item.plan[i].at, (at) => {
      if (item.cancelled || item.step >= index || !stillKept()) return;
      item.step = index;
      onStep(item.plan[index].status, at);
    });
  }
}
