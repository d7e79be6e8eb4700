import { BatchControlType } from '../control_v3/batch_control_type';

/** One action a batch button can run: its label and the integer sent as "action". */
export interface BatchActionOption {
  label: string;
  value: number;
}

/** The actions of a member type, in order; none for a type outside both batch families. */
export function batchActionOptionsOf(memberType: string | undefined): BatchActionOption[] {
  const family = BatchControlType.ofControlType(memberType);
  if (!family) return [];
  return family.actions.map((a) => ({ label: a.label, value: Number.parseInt(a.code, 10) }));
}

/** The tag of a button card and of the editor's type pills. */
export function batchMemberTypeLabel(memberType: string | undefined): string {
  return memberType === 'start_stop' ? '启停' : '正反转';
}
