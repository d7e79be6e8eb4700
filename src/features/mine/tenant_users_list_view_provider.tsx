import { useEffect, useState } from 'react';
import { IonPage, useIonRouter } from '@ionic/react';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { useViewModel } from '../../core/widgets/use_view_model';
import { RouteName } from '../../router/route_names';
import { TenantUsersListView } from './tenant_users_list_view';
import { TenantUsersViewModel } from './tenant_users_view_model';

/** Anybody but an administrator: an empty page that leaves for "/mine" after the first frame. */
function NotAdministratorPage(): React.JSX.Element {
  const router = useIonRouter();
  useEffect(() => {
    let open = true;
    const frame = requestAnimationFrame(() => {
      if (open) router.push(RouteName.mine, 'back', 'replace');
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
    };
    // Leave once, when the page opens.
  }, []);
  return (
    <IonPage data-testid="tenant-users-refused">
      <div style={{ height: '100%', background: '#f5f5f5' }} />
    </IonPage>
  );
}

function AdministratorPage(): React.JSX.Element {
  const vm = useViewModel(
    () => new TenantUsersViewModel(),
    (model) => {
      if (!model.isLoaded && !model.isLoading) void model.loadUsers();
    },
  );
  const [ownUserId] = useState(() => AppLocationData.getUserId());
  return <TenantUsersListView vm={vm} ownUserId={ownUserId} />;
}

/** "/mine/tenant-users": the member list, for administrators of the current tenant only. */
export function TenantUsersListViewProvider(): React.JSX.Element {
  // Worked out once; the menu entry that leads here also looks at the tenant's service state.
  const [isAdmin] = useState(() => AppLocationData.isCurrentTenantAdmin());
  return isAdmin ? <AdministratorPage /> : <NotAdministratorPage />;
}

export default TenantUsersListViewProvider;
