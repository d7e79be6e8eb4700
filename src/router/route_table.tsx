import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { RouteName } from './route_names';
import { readRouteInput, type RouteInput } from './route_input';
import { parseIntParam, textOf } from './route_params';
import MissingParameterPage from './missing_parameter_page';
import { pumpCommandCallback } from './pump_command_callback';
import { isDeviceStatusMetric } from './route_type_checks';
import AdminOnlyPage from './admin_only_page';
import { canOpenBatchControlConfig } from '../features/netthings/batch_control_config_guard';

type AnyPage = LazyExoticComponent<ComponentType<any>>;

const pages = {
  login: lazy(() => import('../features/auth/login_view_provider')),
  forgotPassword: lazy(() => import('../features/auth/forgot_password_view_provider')),
  userProtocol: lazy(() => import('../features/mine/user_protocol_view')),
  home: lazy(() => import('../features/home/home_view_provider')),
  weather: lazy(() => import('../features/home/weather_view_provider')),
  smartPerception: lazy(() => import('../features/home/smart_perception_view_provider')),
  sensorsDetail: lazy(() => import('../features/netthings/net_sensors_detail_view_provider')),
  controlLogs: lazy(() => import('../features/home/control_log_view_provider')),
  ruleList: lazy(() => import('../features/automation/automation_rule_list_view_provider')),
  ruleEdit: lazy(() => import('../features/automation/automation_rule_edit_view_provider')),
  ruleDetail: lazy(() => import('../features/automation/automation_rule_detail_view_provider')),
  triggerLogs: lazy(() => import('../features/automation/trigger_log_view_provider')),
  netthings: lazy(() => import('../features/netthings/net_thing_view_provider')),
  netthingDetail: lazy(() => import('../features/netthings/net_thing_detail_view_provider')),
  play: lazy(() => import('../features/netthings/net_thing_play_view_provider')),
  stac: lazy(() => import('../features/netthings/stac_detail_view_provider')),
  acRemote: lazy(() => import('../features/netthings/ac_remote_detail_page')),
  batchList: lazy(() => import('../features/netthings/batch_control_list_view_provider')),
  batchEdit: lazy(() => import('../features/netthings/batch_control_edit_view_provider')),
  mine: lazy(() => import('../features/mine/mine_view_provider')),
  switchTenants: lazy(() => import('../features/mine/switch_tenants_view_provider')),
  deleteAccount: lazy(() => import('../features/mine/delete_account_view_provider')),
  uploadLog: lazy(() => import('../features/mine/upload_log_view_provider')),
  about: lazy(() => import('../features/mine/about_view')),
  fontSetting: lazy(() => import('../features/mine/font_setting_guide_view')),
  careMode: lazy(() => import('../features/mine/care_mode_setting_view')),
  changePassword: lazy(() => import('../features/mine/change_password_view')),
  shortcuts: lazy(() => import('../features/mine/shortcut_management_view_provider')),
  planList: lazy(() => import('../features/mine/control_plan_list_view_provider')),
  planEdit: lazy(() => import('../features/mine/control_plan_edit_view_provider')),
  tenantUsers: lazy(() => import('../features/mine/tenant_users_list_view_provider')),
  tenantUserCreate: lazy(() => import('../features/mine/tenant_user_create_view')),
  tenantUserReset: lazy(() => import('../features/mine/tenant_user_reset_password_view')),
  blockBatch: lazy(() => import('../features/netthings/block_batch_control_view_provider')),
  video: lazy(() => import('../features/video_center/video_center_view_provider')),
  playback: lazy(() => import('../features/video_center/video_playback_view_provider')),
  developer: lazy(() => import('../features/developer/developer_mode_view_provider')),
  quickActions: lazy(() => import('../features/quick_actions/quick_actions_view_provider')),
  messages: lazy(() => import('../features/messages/alert_message_list_view_provider')),
  messageDetail: lazy(() => import('../features/messages/alert_message_detail_view_provider')),
  pump: lazy(() => import('../features/netthings/pump_detail_page')),
  statusHistory: lazy(() => import('../features/netthings/device_status_history_view_provider')),
} satisfies Record<string, AnyPage>;

export type { RouteInput };

export interface AppRouteDef {
  pattern: string;
  render(input: RouteInput): React.JSX.Element;
}

function page(Page: AnyPage, props: Record<string, unknown> = {}): React.JSX.Element {
  return <Page {...props} />;
}

const q = (input: RouteInput, key: string, fallback = ''): string => input.query.get(key) ?? fallback;
const qOpt = (input: RouteInput, key: string): string | undefined => input.query.get(key) ?? undefined;

export const publicRoutes: AppRouteDef[] = [
  { pattern: RouteName.login, render: () => page(pages.login) },
  { pattern: RouteName.forgotPassword, render: () => page(pages.forgotPassword) },
  { pattern: RouteName.userProtocol, render: () => page(pages.userProtocol) },
];

export const tabRootRoutes: AppRouteDef[] = [
  { pattern: RouteName.home, render: () => page(pages.home) },
  { pattern: RouteName.netthings, render: () => page(pages.netthings) },
  { pattern: RouteName.mine, render: () => page(pages.mine) },
];

/** Pages pushed over the shell (no tab bar), in declaration order. */
export const pushedRoutes: AppRouteDef[] = [
  { pattern: RouteName.forgotPassword, render: () => page(pages.forgotPassword) },
  { pattern: RouteName.userProtocol, render: () => page(pages.userProtocol) },
  { pattern: RouteName.weather, render: () => page(pages.weather) },
  { pattern: RouteName.smartPerception, render: () => page(pages.smartPerception) },
  {
    pattern: RouteName.smartPerceptionSensor,
    render: (i) => page(pages.sensorsDetail, { deviceId: i.params.deviceId ?? '', title: q(i, 'title') }),
  },
  { pattern: RouteName.controlLogs, render: (i) => page(pages.controlLogs, { blockId: qOpt(i, 'block_id') }) },
  { pattern: RouteName.automationRules, render: () => page(pages.ruleList) },
  { pattern: RouteName.automationRuleCreate, render: () => page(pages.ruleEdit, {}) },
  { pattern: RouteName.automationRuleEdit, render: (i) => page(pages.ruleEdit, { id: parseIntParam(i.params.id, 0) }) },
  { pattern: RouteName.automationRuleDetail, render: (i) => page(pages.ruleDetail, { id: parseIntParam(i.params.id, 0) }) },
  { pattern: RouteName.automationTriggerLogs, render: () => page(pages.triggerLogs) },
  {
    pattern: RouteName.netthingDetail,
    render: (i) => page(pages.netthingDetail, { blockId: i.params.id ?? '', title: qOpt(i, 'title'), imei: qOpt(i, 'imei') }),
  },
  {
    pattern: RouteName.netthingPlay,
    render: (i) =>
      page(pages.play, { deviceId: q(i, 'deviceId'), name: q(i, 'name'), ptzType: parseIntParam(i.query.get('ptzType'), undefined) }),
  },
  {
    pattern: RouteName.netthingSensor,
    render: (i) => page(pages.sensorsDetail, { deviceId: q(i, 'deviceId'), title: q(i, 'title') }),
  },
  {
    pattern: RouteName.netthingStac,
    render: (i) => {
      const item = i.extra?.control_item;
      if (!i.extra || item === undefined || item === null) return <MissingParameterPage text="参数缺失" />;
      return page(pages.stac, {
        controlItem: item,
        pageId: parseIntParam(i.extra.page_id === undefined || i.extra.page_id === null ? undefined : String(i.extra.page_id), 0),
        v3ViewModel: i.extra.v3_view_model ?? undefined,
      });
    },
  },
  {
    pattern: RouteName.netthingAcRemote,
    render: (i) => {
      const vm = i.extra?.v3_view_model;
      const item = i.extra?.control_item;
      if (!i.extra || !vm || !item) return <MissingParameterPage text="参数缺失" />;
      const bp = i.extra.button_params;
      return page(pages.acRemote, {
        v3ViewModel: vm,
        controlItem: item,
        buttonParams: bp && typeof bp === 'object' ? (bp as Record<string, unknown>) : {},
      });
    },
  },
  {
    pattern: RouteName.batchControlConfig,
    render: (i) =>
      canOpenBatchControlConfig()
        ? page(pages.batchList, { blockId: i.params.id ?? '', blockName: textOf(i.extra?.blockName) })
        : <AdminOnlyPage fallback={RouteName.netthingDetailOf(i.params.id ?? '')} />,
  },
  {
    pattern: RouteName.batchControlConfigEdit,
    render: (i) =>
      canOpenBatchControlConfig()
        ? page(pages.batchEdit, { blockId: i.params.id ?? '', blockName: textOf(i.extra?.blockName), existing: i.extra?.existing ?? undefined })
        : <AdminOnlyPage fallback={RouteName.netthingDetailOf(i.params.id ?? '')} />,
  },
  { pattern: RouteName.switchTenants, render: () => page(pages.switchTenants) },
  { pattern: RouteName.deleteAccount, render: () => page(pages.deleteAccount) },
  { pattern: RouteName.uploadLog, render: () => page(pages.uploadLog) },
  { pattern: RouteName.about, render: () => page(pages.about) },
  { pattern: RouteName.fontSetting, render: () => page(pages.fontSetting) },
  { pattern: RouteName.careMode, render: () => page(pages.careMode) },
  { pattern: RouteName.changePassword, render: () => page(pages.changePassword) },
  { pattern: RouteName.shortcuts, render: () => page(pages.shortcuts) },
  { pattern: RouteName.controlPlans, render: () => page(pages.planList) },
  { pattern: RouteName.controlPlanEdit, render: (i) => page(pages.planEdit, { id: parseIntParam(i.params.id, 0) }) },
  { pattern: RouteName.tenantUsers, render: () => page(pages.tenantUsers) },
  { pattern: RouteName.tenantUserCreate, render: () => page(pages.tenantUserCreate) },
  {
    pattern: RouteName.tenantUserResetPassword,
    render: (i) => page(pages.tenantUserReset, { userId: parseIntParam(i.params.id, 0), userName: textOf(i.extra?.name) }),
  },
  { pattern: RouteName.blockBatchControl, render: () => page(pages.blockBatch) },
  { pattern: RouteName.video, render: () => page(pages.video) },
  {
    pattern: RouteName.videoPlayback,
    render: (i) => page(pages.playback, { deviceId: q(i, 'deviceId'), name: q(i, 'name', '视频回放') }),
  },
  { pattern: RouteName.developer, render: () => page(pages.developer) },
  { pattern: RouteName.quickActions, render: () => page(pages.quickActions) },
  { pattern: RouteName.messages, render: () => page(pages.messages) },
  {
    pattern: RouteName.messageDetail,
    render: (i) => {
      const id = parseIntParam(i.params.id, 0);
      if (id < 1) return <MissingParameterPage text="消息不存在" />;
      return page(pages.messageDetail, { id });
    },
  },
  {
    pattern: RouteName.pumpDetail,
    render: (i) => {
      const item = i.extra?.controlItem;
      if (!i.extra || item === undefined || item === null) return <MissingParameterPage text="参数缺失" />;
      const vm = i.extra.v3_view_model ?? undefined;
      return page(pages.pump, { controlItem: item, v3ViewModel: vm, onCommand: pumpCommandCallback(item, vm) });
    },
  },
  {
    pattern: RouteName.deviceStatusHistory,
    render: (i) => {
      const imei = textOf(i.extra?.imei);
      const metric = i.extra?.metric;
      if (!imei || !isDeviceStatusMetric(metric)) return <MissingParameterPage text="历史数据参数缺失" />;
      const list = Array.isArray(i.extra?.metrics) ? (i.extra.metrics as unknown[]).filter(isDeviceStatusMetric) : [];
      return page(pages.statusHistory, {
        imei,
        deviceName: i.extra?.deviceName ? String(i.extra.deviceName) : '设备',
        metric,
        metrics: list,
      });
    },
  },
];

/** Renders one route definition with its path parameters, query and navigation extra. */
export function RouteElement(props: { def: AppRouteDef }): React.JSX.Element {
  const params = useParams();
  const location = useLocation();
  const input = readRouteInput(params, location.search, location.state);
  // No fallback page: Ionic starts the transition when the loaded page registers itself.
  return <Suspense fallback={null}>{props.def.render(input)}</Suspense>;
}
