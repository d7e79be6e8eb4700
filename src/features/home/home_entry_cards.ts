import { RouteName } from '../../router/route_names';
import { HomeIcons } from './home_icons';

export interface HomeEntryCard {
  title: string;
  subtitle: string;
  icon: string;
  route: string;
  /** The stored feature switch that shows it; none: always shown (or by the rule engine). */
  feature?: string;
  ruleEngine?: boolean;
}

/** The home page's entry cards, in their order. */
export const HOME_ENTRY_CARDS: readonly HomeEntryCard[] = Object.freeze([
  { title: '智慧感知', subtitle: '实时洞察环境', icon: HomeIcons.sensors, route: RouteName.smartPerception },
  { title: '监控中心', subtitle: '安防 | 生长监控', icon: HomeIcons.videocam, route: RouteName.video },
  { title: '批量控制', subtitle: '区块设备控制', icon: HomeIcons.tune, route: RouteName.blockBatchControl, feature: 'batch_control' },
  { title: '一键控制', subtitle: '方案快捷执行', icon: HomeIcons.playlistPlay, route: RouteName.controlPlans, feature: 'control_plan' },
  { title: '快捷操作', subtitle: '高频设备一键控制', icon: HomeIcons.bolt, route: RouteName.quickActions, feature: 'quick_actions' },
  { title: '自动化规则', subtitle: '属性/定时触发', icon: HomeIcons.motionMode, route: RouteName.automationRules, ruleEngine: true },
  { title: '控制日志', subtitle: '设备操作记录', icon: HomeIcons.receiptLong, route: RouteName.controlLogs, feature: 'control_log' },
]);

/** The cards whose condition holds, read afresh on every build. */
export function visibleEntryCards(isFeatureEnabled: (key: string) => boolean, ruleEngineEnabled: boolean): HomeEntryCard[] {
  return HOME_ENTRY_CARDS.filter((c) => (c.ruleEngine ? ruleEngineEnabled : c.feature === undefined || isFeatureEnabled(c.feature)));
}
