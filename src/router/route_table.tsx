/*
 * Maps location patterns to lazily loaded pages and builds each page's props from the route input.
 * `RouteElement` reads path parameters, search text and history state from the router, has
 * `readRouteInput` decode them, and passes the result to the definition's `render`. That function
 * picks a page from `pages`, or a missing-parameter or admin-only page when the input or the guard
 * does not allow it. Page code is fetched when React first renders the lazy component, with the
 * Suspense boundary in `RouteElement` covering the wait.
 */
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

/**
 * Props are `any` because pages with different props share one table, so the compiler does not
 * check the props given in the definitions below; names must be matched to the page by hand.
 */
type AnyPage = LazyExoticComponent<ComponentType<any>>;
/**
 * A type-only import: it is erased on build, so the keys are checked without pulling the chunk
 * into this one.
 */
type PageKey = keyof typeof import('./route_page_modules').pageModules;

// Every page but the sign-in page is reached through one more chunk, which holds their imports
// and preload lists: the sign-in page then loads none of that.
const pageModules = () => import('./route_page_modules').then((m) => m.pageModules);

/**
 * Loading takes two steps: first the shared chunk with the loaders, then the page that `key`
 * selects. React keeps the result of `lazy`, so later renders do not run the loader again.
 */
function laterPage(key: PageKey): AnyPage {
  return lazy(() => pageModules().then((modules): Promise<{ default: ComponentType<any> }> => modules[key]()));
}

/**
 * Created once at module level, since a `lazy` call during render would make a new component type
 * each time and remount the page. `satisfies` checks the entries yet keeps the exact keys, so a
 * misspelt `pages.x` fails to compile.
 */
const pages = {
  login: lazy(() => import('../features/auth/login_view_provider')),
  forgotPassword: laterPage('forgotPassword'),
  userProtocol: laterPage('userProtocol'),
  home: laterPage('home'),
  weather: laterPage('weather'),
  smartPerception: laterPage('smartPerception'),
  sensorsDetail: laterPage('sensorsDetail'),
  controlLogs: laterPage('controlLogs'),
  ruleList: laterPage('ruleList'),
  ruleEdit: laterPage('ruleEdit'),
  ruleDetail: laterPage('ruleDetail'),
  triggerLogs: laterPage('triggerLogs'),
  netthings: laterPage('netthings'),
  netthingDetail: laterPage('netthingDetail'),
  play: laterPage('play'),
  stac: laterPage('stac'),
  acRemote: laterPage('acRemote'),
  batchList: laterPage('batchList'),
  batchEdit: laterPage('batchEdit'),
  mine: laterPage('mine'),
  switchTenants: laterPage('switchTenants'),
  deleteAccount: laterPage('deleteAccount'),
  uploadLog: laterPage('uploadLog'),
  about: laterPage('about'),
  fontSetting: laterPage('fontSetting'),
  careMode: laterPage('careMode'),
  changePassword: laterPage('changePassword'),
  shortcuts: laterPage('shortcuts'),
  planList: laterPage('planList'),
  planEdit: laterPage('planEdit'),
  tenantUsers: laterPage('tenantUsers'),
  tenantUserCreate: laterPage('tenantUserCreate'),
  tenantUserReset: laterPage('tenantUserReset'),
  blockBatch: laterPage('blockBatch'),
  video: laterPage('video'),
  playback: laterPage('playback'),
  developer: laterPage('developer'),
  quickActions: laterPage('quickActions'),
  messages: laterPage('messages'),
  messageDetail: laterPage('messageDetail'),
  pump: laterPage('pump'),
  statusHistory: laterPage('statusHistory'),
} satisfies Record<string, AnyPage>;

export type { RouteInput };

/**
 * `render` is a plain function called while `RouteElement` renders, so it runs again on each
 * render and should only derive props from its input.
 */
export interface AppRouteDef {
  pattern: string;
  render(input: RouteInput): React.JSX.Element;
}

function page(Page: AnyPage, props: Record<string, unknown> = {}): React.JSX.Element {
  return <Page {...props} />;
}

/**
 * The fallback replaces an absent key, not an empty one: for the playback name, "?name=" gives an
 * empty string, while no `name` gives the default title.
 */
const q = (input: RouteInput, key: string, fallback = ''): string => input.query.get(key) ?? fallback;
/**
 * Turns the null of an absent key into undefined, so the page sees an optional prop as not given.
 */
const qOpt = (input: RouteInput, key: string): string | undefined => input.query.get(key) ?? undefined;

export const publicRoutes: AppRouteDef[] = [
  { pattern: RouteName.login, render: () => page(pages.login) },
  { pattern: RouteName.forgotPassword, render: () => page(pages.forgotPassword) },
  { pattern: RouteName.userProtocol, render: () => page(pages.userProtocol) },
];

/**
 * Listed in the order of the tab indexes 0, 1 and 2 that `shellTabIndexOf` returns for these
 * locations.
 */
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
    // The sensor page is shared with `netthingSensor`; here the device comes from the path and
    // only the title from the query.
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
    // The block id stays text, unlike the rule, plan and message ids, so "12" reaches the page as
    // "12".
    render: (i) => page(pages.netthingDetail, { blockId: i.params.id ?? '', title: qOpt(i, 'title'), imei: qOpt(i, 'imei') }),
  },
  {
    pattern: RouteName.netthingPlay,
    // The device is named by the query, not by the path id. A `ptzType` of "2" becomes 2, while
    // "x" or none becomes undefined, so the page can tell "not given" from 0.
    render: (i) =>
      page(pages.play, { deviceId: q(i, 'deviceId'), name: q(i, 'name'), ptzType: parseIntParam(i.query.get('ptzType'), undefined) }),
  },
  {
    pattern: RouteName.netthingSensor,
    // The device id is read from the query; the `sensorId` segment is needed for the match but is
    // not passed on.
    render: (i) => page(pages.sensorsDetail, { deviceId: q(i, 'deviceId'), title: q(i, 'title') }),
  },
  {
    pattern: RouteName.netthingStac,
    render: (i) => {
      const item = i.extra?.control_item;
      // The item travels only in the navigation extra, so opening this location without one ends
      // here. Testing `i.extra` as well lets the compiler accept the direct reads below.
      if (!i.extra || item === undefined || item === null) return <MissingParameterPage text="参数缺失" />;
      // `page_id` may be a number or text: 12 and "12" both give 12. An absent or unparsable value
      // gives 0.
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
      // Stricter than the stac route: the view model is required here too, not just the item.
      if (!i.extra || !vm || !item) return <MissingParameterPage text="参数缺失" />;
      const bp = i.extra.button_params;
      // Button parameters are optional; null or a value that is not an object is replaced by an
      // empty object, so the page can read keys without a check.
      return page(pages.acRemote, {
        v3ViewModel: vm,
        controlItem: item,
        buttonParams: bp && typeof bp === 'object' ? (bp as Record<string, unknown>) : {},
      });
    },
  },
  {
    pattern: RouteName.batchControlConfig,
    // The guard is asked on each render rather than once at load. When it refuses, the fallback is
    // the block's detail location; `i.params.id` is already decoded, so `netthingDetailOf` encodes
    // it exactly once.
    render: (i) =>
      canOpenBatchControlConfig()
        ? page(pages.batchList, { blockId: i.params.id ?? '', blockName: textOf(i.extra?.blockName) })
        : <AdminOnlyPage fallback={RouteName.netthingDetailOf(i.params.id ?? '')} />,
  },
  {
    pattern: RouteName.batchControlConfigEdit,
    // The same guard is repeated because this location can be opened directly, without passing
    // through the list. A null `existing` is handed over as undefined.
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
    // The name comes from the extra and is an empty string without one; the id is in the path and
    // so does not depend on the extra.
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
      // One test covers text that is not a number and numbers that are no id: "abc" and "0" both
      // give 0, "-3" gives -3, and "7" passes.
      if (id < 1) return <MissingParameterPage text="消息不存在" />;
      return page(pages.messageDetail, { id });
    },
  },
  {
    pattern: RouteName.pumpDetail,
    render: (i) => {
      // This route reads `controlItem`, whereas the stac and remote routes read `control_item`; a
      // caller has to use the spelling of its target.
      const item = i.extra?.controlItem;
      if (!i.extra || item === undefined || item === null) return <MissingParameterPage text="参数缺失" />;
      // The view model is optional here. Without it the page still opens, and commands resolve as
      // not submitted.
      const vm = i.extra.v3_view_model ?? undefined;
      return page(pages.pump, { controlItem: item, v3ViewModel: vm, onCommand: pumpCommandCallback(item, vm) });
    },
  },
  {
    pattern: RouteName.deviceStatusHistory,
    render: (i) => {
      const imei = textOf(i.extra?.imei);
      const metric = i.extra?.metric;
      // Both values are required. An absent imei has become an empty string through `textOf`, and
      // the metric must carry the brand, so a look-alike object without it is refused.
      if (!imei || !isDeviceStatusMetric(metric)) return <MissingParameterPage text="历史数据参数缺失" />;
      // Entries without the brand are dropped and the order is kept: [metric, "x", 3] becomes
      // [metric]. Anything but an array gives an empty list.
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
  // The parameters must arrive still encoded, because they are decoded in this call; a second
  // decode would turn "%2541" into "A" instead of "%41".
  const input = readRouteInput(params, location.search, location.state);
  // No fallback page: Ionic starts the transition when the loaded page registers itself.
  return <Suspense fallback={null}>{props.def.render(input)}</Suspense>;
}
