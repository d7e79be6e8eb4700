import type { ControlPlan } from './control_plan';

/** "3 个控制项", with " · 重复5次" from two repetitions on. */
export function ownPlanSubtitle(plan: ControlPlan): string {
  const base = `${plan.itemCount} 个控制项`;
  return plan.repeatCount >= 2 ? `${base} · 重复${plan.repeatCount}次` : base;
}

/** The owner ("未知" when not given) and the step count. */
export function tenantPlanSubtitle(plan: ControlPlan): string {
  return `${plan.userName ?? '未知'} · ${plan.itemCount} 个控制项`;
}

export function runPlanMessage(plan: ControlPlan): string {
  return `确定要执行方案「${plan.name}」吗？\n包含 ${plan.itemCount} 个步骤。`;
}

export function transferMessage(plan: ControlPlan, memberName: string): string {
  return `确定将方案「${plan.name}」转移给 ${memberName} 吗？\n转移后您将无法编辑和执行该方案。`;
}

export function planPath(planId: number): string {
  return `/mine/control-plans/${Math.trunc(planId)}`;
}
