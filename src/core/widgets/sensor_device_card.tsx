/*
 * Draws one sensor device as a tappable card: a header with online dot, name, number and badges,
 * then the readings, then the collection time. The card takes its values from a `SensorDevice`,
 * and the sensor_badges functions decide texts, colours and icon kinds, so the parts here only lay
 * them out. Colours travel as ARGB numbers and become CSS text through `cssColor` at the point of
 * use. The large-font state is read once in the card and handed down to its readings.
 */
import signalIconUrl from '@material-symbols/svg-400/outlined/signal_cellular_alt.svg?no-inline';
import plugIconUrl from '@material-symbols/svg-400/outlined/power.svg?no-inline';
import battery1IconUrl from '@material-symbols/svg-400/outlined/battery_1_bar.svg?no-inline';
import battery3IconUrl from '@material-symbols/svg-400/outlined/battery_3_bar.svg?no-inline';
import battery6IconUrl from '@material-symbols/svg-400/outlined/battery_6_bar.svg?no-inline';
import batteryFullIconUrl from '@material-symbols/svg-400/outlined/battery_full.svg?no-inline';
import clockIconUrl from '@material-symbols/svg-400/outlined/schedule.svg?no-inline';
import { SensorDevice, type SensorDataItem } from '../models/sensor_device';
import { fontManager } from '../services/font_manager';
import { cssColor } from './app_colors';
import { batteryBadge, readingColor, readingValueText, signalBadge, type BadgeIcon, type SensorBadge } from './sensor_badges';
import { useNotifier } from './use_notifier';
import { fs } from '../../theme/typography';
import { MaskIcon } from './mask_icon';
import './app_widgets.css';

const PRIMARY = 0xff71ad91;

/**
 * `onTap` may be left out: the card then looks the same but shows no pointer cursor, and a click
 * or Enter does nothing.
 */
export interface SensorDeviceCardProps {
  /**
   * A null name, imei or ts is shown as empty text, while the fixed labels before the number and
   * the time stay.
   */
  device: SensorDevice;
  onTap?: () => void;
}

/** One sensor device with its latest readings; the whole card is the tap target. */
export function SensorDeviceCard({ device, onTap }: SensorDeviceCardProps): React.JSX.Element {
  const large = useNotifier(fontManager()).isLarge;
  // Null means no usable signal, and then the 6 px spacer after the badge is left out with it. The
  // battery badge has no such case: a null battery still gives the grey mains badge.
  const signal = signalBadge(device.signal);
  const battery = batteryBadge(device.battery);
  // With no main readings their row is not drawn at all, but the 8 px gap and the time line
  // remain. The row's keys join the id with the index, because an id may be null and would then
  // not tell two readings apart.
  const main = device.mainData;
  return (
    <div
      className="sensor-device-card"
      data-testid="sensor-device-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (e.key === 'Enter') onTap?.();
      }}
      style={{
        background: '#fff',
        borderRadius: 16,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)',
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: 12, background: cssColor(PRIMARY, 0.05) }}>
        <span
          data-testid="sensor-online-dot"
          data-online={device.isOnline ? 'true' : 'false'}
          style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: device.isOnline ? '#4caf50' : '#f44336' }}
        />
        <div style={{ marginLeft: 8, flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: fs(15), fontWeight: 500, color: '#383838', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {device.name ?? ''}
          </div>
          <div style={{ fontSize: fs(11), color: '#999999' }}>设备编号：{device.imei ?? ''}</div>
        </div>
        {signal && (
          <>
            <Badge badge={signal} testId="sensor-signal-badge" />
            <span style={{ width: 6, flex: 'none' }} />
          </>
        )}
        <Badge badge={battery} testId="sensor-battery-badge" />
      </div>
      <div style={{ padding: '6px 12px 2px' }}>
        {main.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {main.map((item, i) => (
              <Reading key={`${item.id ?? ''}_${i}`} item={item} large={large} />
            ))}
          </div>
        )}
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', color: '#999999', fontSize: fs(11) }}>
          <MaskIcon url={clockIconUrl} size={14} color="#999999" />
          <span style={{ width: 4 }} />
          <span data-testid="sensor-ts">采集时间：{device.ts ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/** Builds the card from one sensor-device record of the server. */
SensorDeviceCard.fromMap = function fromMap(map: Record<string, unknown>, onTap?: () => void): React.JSX.Element {
  // Returns a finished element and is called as a plain function, not used as a component. The
  // record is parsed anew on every call.
  return <SensorDeviceCard device={SensorDevice.fromJson(map)} onTap={onTap} />;
};

/**
 * One reading: the coloured name cell beside the value; in large-font mode the name sits over the
 * value, so both keep the card's full half width and the scaled text shows whole.
 */
function Reading({ item, large }: { item: SensorDataItem; large: boolean }): React.JSX.Element {
  // One colour serves the whole reading at three strengths: full for the name cell and the value's
  // text, 0.3 for the border, 0.08 behind the value.
  const c = readingColor(item);
  return (
    <div
      data-testid="sensor-reading"
      className={large ? 'sensor-reading sensor-reading--stacked' : 'sensor-reading'}
      style={{ border: `1px solid ${cssColor(c, 0.3)}` }}
    >
      <div className="sensor-reading__name" data-testid="sensor-reading-name" style={{ background: cssColor(c) }}>
        {item.name ?? ''}
      </div>
      <div
        className="sensor-reading__value"
        data-testid="sensor-reading-value"
        style={{ background: cssColor(c, 0.08), color: cssColor(c) }}
      >
        {readingValueText(item)}
      </div>
    </div>
  );
}

/**
 * Signal and battery share this pill; text, glyph and the 0.1 background all come from the badge's
 * one colour. `data-color` holds that ARGB number in hex, so an orange badge carries "ffff9800".
 */
function Badge({ badge, testId }: { badge: SensorBadge; testId: string }): React.JSX.Element {
  return (
    <span
      data-testid={testId}
      data-color={badge.color.toString(16)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        borderRadius: 10,
        padding: '3px 8px',
        background: cssColor(badge.color, 0.1),
        color: cssColor(badge.color),
        fontSize: fs(11),
        fontWeight: 500,
      }}
    >
      <BadgeGlyph icon={badge.icon} color={cssColor(badge.color)} />
      <span style={{ width: 3 }} />
      {badge.text}
    </span>
  );
}

/**
 * The keys are the same bar counts as in `BadgeIcon`. A count added there without an icon here
 * makes the lookup in `BadgeGlyph` a type error instead of an undefined address.
 */
const BATTERY_ICONS: Record<1 | 3 | 6 | 7, string> = { 1: battery1IconUrl, 3: battery3IconUrl, 6: battery6IconUrl, 7: batteryFullIconUrl };

/**
 * A battery at 45 arrives as kind "battery" with 3 bars and gets the three-bar file; at 90 it has
 * 7 bars and gets the full one. Signal and plug have one file each, whatever the level, and pass
 * no bar count on.
 */
function BadgeGlyph({ icon, color }: { icon: BadgeIcon; color: string }): React.JSX.Element {
  const url = icon.kind === 'signal' ? signalIconUrl : icon.kind === 'plug' ? plugIconUrl : BATTERY_ICONS[icon.bars];
  return <MaskIcon url={url} size={14} color={color} bars={icon.kind === 'battery' ? icon.bars : undefined} />;
}

