/*
 * Draws the tenant-switching page from its view model, read through useNotifier. The page picks
 * one of three bodies: a spinner, an empty text, or a refreshable list of cards. For each card,
 * tenantCardState decides whether it is current and whether it can be tapped, and a tap hands the
 * whole tenant object to changeDefaultTenant. The view holds no state of its own, so the current
 * mark moves only when the model's user info changes.
 */
import { AppImage, AppImageKind } from '../../core/widgets/app_image';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { JsonMap } from '../../core/utils/lenient_json';
import { MineIcons } from './mine_icons';
import { formatTenantCreateDate, tenantCardState, tenantIdOf, tenantServiceEnded, tenantText } from './switch_tenant_records';
import type { SwitchTenantsViewModel } from './switch_tenants_view_model';
import './mine.css';

const DEFAULT_LOGO = 'assets/public/default_man.svg';

/**
 * A null onTap makes the card a plain block without the arrow; a handler makes it a button with
 * one.
 */
function TenantCard(props: { tenant: JsonMap; isCurrent: boolean; onTap: (() => void) | null }): React.JSX.Element {
  const { tenant } = props;
  // A missing or empty logo gives "", which selects the bundled default picture.
  const logo = tenantText(tenant, 'logo_icon');
  const body = (
    <>
      <div className="tenant-card__logo">
        {logo ? (
          <AppImage path={logo} kind={AppImageKind.network} width={46} height={46} fit="cover" radius={8} />
        ) : (
          <AppImage path={DEFAULT_LOGO} kind={AppImageKind.svgAsset} width={46} height={46} radius={8} />
        )}
      </div>
      <div className="tenant-card__main">
        <div className="tenant-card__title">
          <span className="tenant-card__name">{tenantText(tenant, 'show_name')}</span>
          {props.isCurrent && <span className="tenant-card__current">当前</span>}
        </div>
        {tenantServiceEnded(tenant) && <div className="tenant-card__ended">服务已到期，请联系管理员</div>}
        <div className="tenant-card__meta">
          <span className="tenant-card__code">{tenantText(tenant, 'tenant_code')}</span>
          <span className="tenant-card__date">{formatTenantCreateDate(tenant['create_time'])}</span>
        </div>
      </div>
      {props.onTap && <MaskIcon url={MineIcons.arrowForward} size={14} color="#c8c8c8" />}
    </>
  );
  const common = { 'data-testid': 'tenant-card', 'data-tenant-id': tenantIdOf(tenant), 'data-current': props.isCurrent ? 'true' : 'false' };
  // Among the cards without a handler, aria-disabled is true just for those that are not current,
  // which here means tenants whose service has ended.
  return props.onTap ? (
    <button type="button" className="tenant-card tenant-card--tappable" onClick={props.onTap} {...common}>
      {body}
    </button>
  ) : (
    <div className="tenant-card" aria-disabled={!props.isCurrent} {...common}>
      {body}
    </div>
  );
}

/** "切换租户": the user's tenants, the current one first and marked, the others tappable unless their service ended. */
export function SwitchTenantsViewNew(props: { vm: SwitchTenantsViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  let body: React.JSX.Element;
  // The spinner needs an empty list as well as a running load, so a reload leaves the existing
  // cards on screen.
  if (vm.isLoading && vm.tenantList.length === 0) {
    body = (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (vm.tenantList.length === 0) {
    body = (
      <div className="app-centre-fill mine-empty-text" data-testid="tenant-empty">
        暂无租户信息
      </div>
    );
  } else {
    const currentId = vm.defaultTenantId;
    body = (
      <AppRefreshView onRefresh={() => vm.getUserInfoList({ silent: true })}>
        <div className="tenant-list">
          {vm.tenantList.map((tenant, i) => {
            // The index in the key keeps cards distinct when ids repeat or are missing: two
            // tenants without an id at places 1 and 2 get "#1" and "#2".
            const state = tenantCardState(tenant, currentId);
            return (
              <TenantCard
                key={`${tenantIdOf(tenant)}#${i}`}
                tenant={tenant}
                isCurrent={state.isCurrent}
                onTap={state.tappable ? () => void vm.changeDefaultTenant(tenant) : null}
              />
            );
          })}
        </div>
      </AppRefreshView>
    );
  }
  return (
    <AppPageScaffold title="切换租户" titleSize={16} backgroundColor={0xfff5f5f5} scrollBody={false}>
      {body}
    </AppPageScaffold>
  );
}
