/*
 * Draws the panels of the pump page from props alone: a coloured status hero, a list of alarm
 * explanations and a grid of live values. Nothing here keeps state or loads data; taps leave
 * through the callbacks the parent passes in. The hero and the value grid read the same kind of
 * alarm list, so the parent should hand both the same one or their colours can disagree. Wording
 * and colour of the hero come from two pure functions, which can be checked without rendering.
 */
import type { ReactNode } from 'react';
import { TimeUtil } from '../control_status/time_util';
import { PUMP_STATUS_WORDS, PumpRegisterUtils, PumpStatus, type PumpAlarm } from '../control_status/pump_register_utils';
import type { JsonMap } from '../control_v3/control_json';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { CustomIcon } from '../control_widgets/custom_icon';
import type { PumpKpi } from './pump_kpis';

/** The titled white card of every pump page panel. */
export function PumpPanelCard(props: { title: string; trailing?: ReactNode; children: ReactNode; testId?: string }): React.JSX.Element {
  return (
    <section className="pump-card" data-testid={props.testId}>
      <div className="pump-card__head">
        <span className="pump-card__title cfs-14">{props.title}</span>
        {props.trailing}
      </div>
      <div className="pump-card__body">{props.children}</div>
    </section>
  );
}

/** The hero's title: "未知", the running-state word, or "保压停机". */
export function pumpHeroTitle(status: PumpStatus, known: boolean, holdStopped: boolean): string {
  // An unknown state wins over the other two inputs, so a stale status is not shown as if it were
  // current.
  if (!known) return '未知';
  const running = status !== PumpStatus.stopped;
  // The hold wording replaces the status word only for a stopped pump: stopped with holdStopped
  // true gives "保压停机", while a running pump keeps its own word even if holdStopped is true.
  return running || !holdStopped ? PUMP_STATUS_WORDS[status] : '保压停机';
}

/** The hero's colour family: alarm red, running green, pressure-hold blue, else grey. */
export function pumpHeroTone(status: PumpStatus, known: boolean, alarms: readonly PumpAlarm[], holdStopped: boolean): 'red' | 'green' | 'blue' | 'grey' {
  // The order of these checks is the priority. One alarm turns the hero red even when the pump is
  // running or its state is unknown.
  if (alarms.length > 0) return 'red';
  if (known && status !== PumpStatus.stopped) return 'green';
  // Reached with no alarms and either a stopped pump or an unknown state; known is not consulted
  // again here.
  if (holdStopped) return 'blue';
  return 'grey';
}

/**
 * The keys must match the tones pumpHeroTone can return, because the hero indexes this map with
 * its result.
 */
const TONES = {
  red: 'linear-gradient(135deg, #f56c6c, #d9534f)',
  green: 'linear-gradient(135deg, #67c23a, #529b2e)',
  blue: 'linear-gradient(135deg, #409eff, #337ecc)',
  grey: 'linear-gradient(135deg, #9e9e9e, #757575)',
} as const;

/**
 * The whole hero is one button that opens the history through onTap. The tone is computed once and
 * used for both the gradient and the data-tone attribute, so the two cannot drift apart.
 */
export function PumpHeroCard(props: {
  status: PumpStatus;
  known: boolean;
  timeText: string | undefined;
  alarms: readonly PumpAlarm[];
  holdStopped: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const tone = pumpHeroTone(props.status, props.known, props.alarms, props.holdStopped);
  // A missing or empty timestamp gives an empty age, and the "更新" line is then left out instead of
  // showing the suffix alone.
  const age = props.timeText ? TimeUtil.getTimeDiff(props.timeText) : '';
  return (
    <button type="button" className="pump-hero" style={{ background: TONES[tone] }} aria-label="查看运行状态历史" onClick={props.onTap} data-testid="pump-hero" data-tone={tone}>
      <span className="pump-hero__row">
        <span className="pump-hero__title" style={{ fontSize: 'calc(28px * var(--app-font-scale, 1))' }} data-testid="pump-hero-title">
          {pumpHeroTitle(props.status, props.known, props.holdStopped)}
        </span>
        {props.alarms.length > 0 && <span className="pump-hero__badge cfs-12">⚠ 报警</span>}
        <span className="pump-hero__history cfs-12">
          <CustomIcon icon={MaterialIcon.of('history')} size={16} color="#fff" />
          <span>历史</span>
          <CustomIcon icon={MaterialIcon.of('chevron_right')} size={16} color="#fff" />
        </span>
      </span>
      {age !== '' && <span className="cfs-12">{`${age}更新`}</span>}
    </button>
  );
}

/**
 * Typed as a Record over PumpAlarm, so adding an alarm kind without its explanation fails type
 * checking.
 */
const ALARM_EXPLANATIONS: Record<PumpAlarm, string> = {
  overPressure: '出口压力高于"目标压力 + 超压压差"持续超过超压延时,可能下游堵塞或负载过大。',
  underPressure: '出口压力低于"目标压力 \u2212 欠压压差"持续超过欠压延时,可能缺水或管路泄漏。',
  pressureDiff: '滤前与滤后压力差超过压差预警值,过滤器可能需要清洗或更换。',
};

/**
 * Shows one card per active alarm, with its label from PumpRegisterUtils and its explanation from
 * the map above. The alarm itself is the React key, so the list must not hold the same alarm
 * twice.
 */
export function PumpAlarmPanel(props: { alarms: readonly PumpAlarm[] }): React.JSX.Element | null {
  // With no alarms nothing is rendered, not even the container.
  if (props.alarms.length === 0) return null;
  return (
    <div className="pump-alarms" data-testid="pump-alarm-panel">
      {props.alarms.map((a) => (
        <div key={a} className="pump-alarm" data-testid="pump-alarm-card">
          <span className="pump-alarm__mark cfs-13">!</span>
          <span className="pump-alarm__texts">
            <span className="cfs-14" style={{ color: '#f56c6c', fontWeight: 600 }}>
              {PumpRegisterUtils.alarmLabel(a)}
            </span>
            <span className="cfs-12" style={{ color: '#909399' }}>
              {ALARM_EXPLANATIONS[a]}
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each tile formats its own value by calling valueText with the current registers, so new register
 * values reach the screen on the next render. Labels serve as React keys and must be unique. The
 * alarm tile follows the values whether or not an alarm is active.
 */
export function PumpKpiPanel(props: {
  kpis: readonly PumpKpi[];
  registers: JsonMap;
  onKpiTap: (kpi: PumpKpi) => void;
  alarms: readonly PumpAlarm[];
  onAlarmTap: () => void;
}): React.JSX.Element {
  // Value tiles are half width, and an odd count leaves the last one without a partner, so it is
  // widened. With n = 5 the tile at i = 4 is full width; with n = 4 all stay half. With n = 0 just
  // the alarm tile remains.
  const n = props.kpis.length;
  const summary = PumpRegisterUtils.alarmSummary(props.alarms);
  return (
    <PumpPanelCard title="实时数据" testId="pump-kpi-panel">
      <div className="pump-kpis">
        {props.kpis.map((k, i) => (
          <button
            key={k.label}
            type="button"
            className={`pump-kpi ${n % 2 === 1 && i === n - 1 ? 'pump-kpi--full' : 'pump-kpi--half'}`}
            onClick={() => props.onKpiTap(k)}
            data-testid="pump-kpi"
          >
            <span className="pump-kpi__top cfs-12">
              <span className="pump-kpi__label">{k.label}</span>
              <CustomIcon icon={MaterialIcon.of('history')} size={14} color="#71ad91" />
              <CustomIcon icon={MaterialIcon.of('chevron_right')} size={14} color="#c0c4cc" />
            </span>
            <span className="pump-kpi__value">
              <span style={{ fontSize: 'calc(20px * var(--app-font-scale, 1))', fontWeight: 600, color: '#303133' }}>{k.valueText(props.registers)}</span>
              <span className="cfs-12" style={{ color: '#909399' }}>
                {k.unit}
              </span>
            </span>
          </button>
        ))}
        <button type="button" className="pump-kpi pump-kpi--full" onClick={props.onAlarmTap} data-testid="pump-alarm-tile">
          <span className="pump-kpi__top cfs-12">
            <span className="pump-kpi__label">报警状态</span>
            <CustomIcon icon={MaterialIcon.of('history')} size={14} color="#71ad91" />
            <CustomIcon icon={MaterialIcon.of('chevron_right')} size={14} color="#c0c4cc" />
          </span>
          <span className="cfs-16" style={{ fontWeight: 600, color: props.alarms.length === 0 ? '#67c23a' : '#f56c6c' }} data-testid="pump-alarm-summary">
            {summary}
          </span>
        </button>
      </div>
    </PumpPanelCard>
  );
}
