import { AppBaseModelUnwrap, isJsonMap } from '../../../core/models/app_base_model';
import { ApiHelper } from '../../../core/services/http/api_helper';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { BatchControlRequests } from '../../../core/services/http/requests/batch_control_requests';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../../core/view_model/load_state_mixin';
import {
  BatchCandidatesResult,
  BatchRecordFormatError,
  TenantGroupOption,
  type BatchButtonSummary,
  type BatchCandidate,
} from './batch_button_records';

/** The most characters a button name may have. */
export const BATCH_BUTTON_NAME_MAX_LENGTH = 50;

/** What the group picker answers for "默认分组". */
export const DEFAULT_GROUP_MARKER = '__default_group__';

/** The form of a new or an existing batch button: name, type, group and members. */
export class BatchControlEditViewModel extends LoadStateMixin(BaseViewModel) {
  readonly blockId: string;
  readonly editingId: number | undefined;
  name: string;
  memberType: string;
  groupId: string | undefined;
  /** Insertion-ordered, without duplicates. */
  private readonly selected: Set<number>;
  candidates: BatchCandidatesResult | undefined;
  tenantGroups: readonly TenantGroupOption[] = [];

  constructor(blockId: string, existing?: BatchButtonSummary) {
    super();
    this.blockId = blockId;
    this.editingId = existing?.id;
    this.name = existing?.name ?? '';
    this.memberType = existing?.memberType ?? 'reverse_control';
    this.groupId = existing?.groupId;
    this.selected = new Set(existing?.memberIds ?? []);
  }

  get isNew(): boolean {
    return this.editingId === undefined;
  }

  get selectedIds(): readonly number[] {
    return [...this.selected];
  }

  get visibleCandidates(): readonly BatchCandidate[] {
    return this.candidates ? this.candidates.forMemberType(this.memberType) : [];
  }

  /** The chosen group's name, "默认分组" when none is chosen or it is not among the tenant's groups. */
  get groupLabel(): string {
    if (this.groupId === undefined) return '默认分组';
    return this.tenantGroups.find((g) => g.groupId === this.groupId)?.name ?? '默认分组';
  }

  /** Candidates and tenant groups, side by side; the groups only from a successful answer. */
  load(): Promise<void> {
    return this.runWithLoadState(async () => {
      const [candidates, groups] = await Promise.all([
        AppRequests.batchControlCandidates(this.blockId),
        AppRequests.tenantGroupSort(),
      ]);
      AppBaseModelUnwrap.ensureSuccess(candidates, '加载候选成员失败');
      if (!isJsonMap(candidates.data)) throw new BatchRecordFormatError('候选成员数据不是对象');
      const result = BatchCandidatesResult.fromJson(candidates.data);
      const tenantGroups = groups.isSuccess ? AppBaseModelUnwrap.unwrapList(groups, TenantGroupOption.fromJson) : undefined;
      this.candidates = result;
      if (tenantGroups) this.tenantGroups = tenantGroups;
    }, 'BatchControlEditViewModel').then(() => undefined);
  }

  setName(name: string): void {
    this.name = name;
  }

  setMemberType(type: string): void {
    if (type === this.memberType) return;
    this.memberType = type;
    this.selected.clear();
    this.notifyListeners();
  }

  setGroupId(groupId: string | undefined): void {
    this.groupId = groupId;
    this.notifyListeners();
  }

  isSelected(controlId: number): boolean {
    return this.selected.has(controlId);
  }

  toggle(controlId: number): void {
    if (this.selected.has(controlId)) this.selected.delete(controlId);
    else this.selected.add(controlId);
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selected.clear();
    this.notifyListeners();
  }

  /** Adds every visible candidate; ids already chosen keep their place. */
  selectAllVisible(): void {
    for (const c of this.visibleCandidates) this.selected.add(c.controlId);
    this.notifyListeners();
  }

  get validationError(): string | undefined {
    if (this.name.trim() === '') return '请填写按钮名称';
    if (this.selected.size === 0) return '请至少勾选一个成员控制';
    return undefined;
  }

  /** True when the server accepted the button; the overlay and the toasts come from `ApiHelper`. */
  save(): Promise<boolean> {
    return ApiHelper.run(
      () =>
        BatchControlRequests.save({
          blockId: this.blockId,
          groupId: this.groupId,
          id: this.editingId,
          memberIds: this.selectedIds,
          memberType: this.memberType,
          name: this.name.trim(),
        }),
      this.isNew ? '已新建' : '已保存',
    );
  }
}
