import { useEffect, useState } from 'react';
import { showAppBottomSheet } from './app_dialogs';
import { AppLoadingIndicator } from './app_loading_indicator';
import { AppLogger } from '../utils/app_logger';
import { TenantRequests } from '../services/http/requests/tenant_requests';
import type { AppBaseModel } from '../models/app_base_model';
import { tenantMemberFromJson, type TenantMember } from '../models/tenant_member';

/** GET "/api/tenant-members", answered as an envelope. */
export type MembersLoader = () => Promise<AppBaseModel>;

/** The sheet's own loader: the tenant request for the hand-over picker. */
export const defaultMembersLoader: MembersLoader = () => TenantRequests.getTenantMembers();

/** The members of an envelope; an element that is not a member record fails the whole read. */
export function membersOf(envelope: AppBaseModel): TenantMember[] {
  if (!envelope.isSuccess || !Array.isArray(envelope.data)) return [];
  return envelope.data.map(tenantMemberFromJson);
}

function MemberPickerSheet(props: { title: string; close: (m?: TenantMember) => void; load: MembersLoader }): React.JSX.Element {
  const [members, setMembers] = useState<TenantMember[]>([]);
  const [loading, setLoading] = useState(true);
  const load = props.load;
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const envelope = await load();
        if (!shown) return;
        setMembers(membersOf(envelope));
      } catch (e) {
        AppLogger.error('加载租户成员失败', e);
      } finally {
        if (shown) setLoading(false);
      }
    })();
    return () => {
      shown = false;
    };
  }, [load]);
  return (
    <div style={{ maxHeight: '60vh', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 600 }}>{props.title}</div>
        <button type="button" aria-label="关闭" onClick={() => props.close()} style={{ background: 'none', border: 'none', fontSize: 20 }}>
          ×
        </button>
      </div>
      <div style={{ height: 1, background: '#eeeeee' }} />
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {loading ? (
          <div className="app-centre-fill">
            <AppLoadingIndicator size={36} />
          </div>
        ) : members.length === 0 ? (
          <div style={{ padding: 32, textAlign: 'center', color: '#9e9e9e' }}>当前租户没有其他成员</div>
        ) : (
          members.map((m) => (
            <button
              key={m.userId}
              type="button"
              onClick={() => props.close(m)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 16px', background: 'none', border: 'none', textAlign: 'left' }}
            >
              <span style={{ width: 40, height: 40, borderRadius: 20, background: '#e3f2fd', color: '#71ad91', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16 }}>
                {m.name ? [...m.name][0] : '?'}
              </span>
              <span>
                <div style={{ fontSize: 16, color: '#333' }}>{m.name}</div>
                {m.phone && <div style={{ fontSize: 13, color: '#999' }}>{m.phone}</div>}
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/** A sheet listing the current tenant's members; answers the chosen one, or nothing. */
export const MemberPickerSheetDialog = {
  show(title: string, load: MembersLoader = defaultMembersLoader): Promise<TenantMember | undefined> {
    return showAppBottomSheet<TenantMember>((close) => <MemberPickerSheet title={title} close={close} load={load} />, {
      isScrollControlled: true,
      topRadius: 16,
    });
  },
};

export { MemberPickerSheetDialog as MemberPickerSheet };
