/*
 * Shows a block's devices tab: a head card with figures and counts, then a card for each inventory
 * record, or a no-data view when the count is below one. Mounting the tab starts the device load
 * on `vm.devices`, and rendering reads the results back from that same object instead of copying
 * them into component state. Records stay untyped down to the cards, where the helpers of
 * `device_record_texts` turn them into words, colours and dates with fallbacks for odd shapes.
 */
import { useEffect } from 'react';
import devicesIconUrl from '@material-symbols/svg-400/outlined/devices.svg?no-inline';
import cloudDoneIconUrl from '@material-symbols/svg-400/outlined/cloud_done.svg?no-inline';
import signalIconUrl from '@material-symbols/svg-400/outlined/signal_cellular_alt.svg?no-inline';
import battery1IconUrl from '@material-symbols/svg-400/outlined/battery_1_bar.svg?no-inline';
import battery3IconUrl from '@material-symbols/svg-400/outlined/battery_3_bar.svg?no-inline';
import battery6IconUrl from '@material-symbols/svg-400/outlined/battery_6_bar.svg?no-inline';
import batteryFullIconUrl from '@material-symbols/svg-400/outlined/battery_full.svg?no-inline';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { cssColor } from '../../../core/widgets/app_colors';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppImage, AppImageKind } from '../../../core/widgets/app_image';
import { AppNoDataView } from '../../../core/widgets/app_no_data_view';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { farmStatusText, headFigureLine, headFigures, headTitleText } from '../block_texts';
import type { NetThingDetailViewModel } from '../net_thing_detail_view_model';
import { batteryLevel, formatDateTime, isDeviceOnline, productOf, recordText, signalLevel, type BatteryBars } from './device_record_texts';
import './devices.css';

/**
 * Keyed by every `BatteryBars` value, so a new bar step fails to compile until it gets an icon.
 * The icon follows the bars and the tint follows the colour, which have different cut-offs: 45%
 * draws three bars in orange, 55% three bars in the primary colour.
 */
const BATTERY_ICONS: Record<BatteryBars, string> = {
  one: battery1IconUrl,
  three: battery3IconUrl,
  six: battery6IconUrl,
  full: batteryFullIconUrl,
};

/** The devices tab ("管理"): the block's figures and counts, then one card per device. */
export function NetThingDetailFourView({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  // The device data lives outside React state, so the tab relies on this subscription to the view
  // model to redraw after a load.
  useNotifier(vm);
  const devices = vm.devices;

  // Runs on mount and again only if the view model hands out another `devices` object; redraws do
  // not reload the list. The rejection is caught here because nothing awaits the promise, and it
  // ends in the log without changing the tab.
  useEffect(() => {
    devices.getDeviceList().catch((e: unknown) => AppLogger.deviceError('加载设备列表失败', e));
  }, [devices]);

  // The records have no guaranteed id, so the cards below are keyed by position. A card keeps no
  // state of its own and derives everything from its record, so a reordered list still shows the
  // right texts. State added to `DeviceCard` would stay with the position, not with the device.
  const list = devices.devices;
  return (
    <div className="devices-tab" data-testid="devices-tab">
      <div className="devices-tab__head">
        <HeadCard vm={vm} />
      </div>
      <div className="devices-tab__list">
        {devices.countToData() < 1 ? (
          <AppNoDataView />
        ) : (
          list.map((record, i) => <DeviceCard key={i} record={record} />)
        )}
      </div>
    </div>
  );
}

/**
 * The two counts come from `vm.devices`, the title, status and figures from `vm.blockInfo`, so the
 * counts follow the device load. Each figure's label doubles as its React key, which means labels
 * must be unique within one block.
 */
function HeadCard({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  const info = vm.blockInfo;
  return (
    <div className="devices-head-card" data-testid="devices-head-card">
      <div className="devices-head-card__title">
        <span>{headTitleText(info, AppLocationData.getUserName())}</span>
        <span className="net-thing-summary__pill">{farmStatusText(info)}</span>
      </div>
      <div className="devices-head-card__figures">
        {headFigures(info).map((figure) => (
          <div key={figure.label} className="devices-head-card__figure">
            <div className="devices-head-card__label">{figure.label}</div>
            <div className="devices-head-card__value">{headFigureLine(figure)}</div>
          </div>
        ))}
      </div>
      <div className="devices-head-card__counts">
        <span className="devices-head-card__count" data-testid="devices-all">
          <MaskIcon url={devicesIconUrl} size={16} color="#71ad91" />
          <span>{vm.devices.headAllDevicesToData()}</span>
        </span>
        <span className="devices-head-card__count" data-testid="devices-online">
          <MaskIcon url={cloudDoneIconUrl} size={16} color="#71ad91" />
          <span>{vm.devices.headOnlineToData()}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Accepts any value as a record. One that is not a map still gives a card: red dot, empty name, no
 * pills and "未知" for both dates.
 */
function DeviceCard({ record }: { record: unknown }): React.JSX.Element {
  // Strict test: a record with "1" or true instead of the number 1 gets the red dot.
  const online = isDeviceOnline(record);
  // Null hides the pill, while a reported level of 0 is an object reading "差" and stays visible.
  const signal = signalLevel(record);
  // Text such as "3.5" is not a whole number and hides the pill; 0 is valid and shows "0%".
  const battery = batteryLevel(record);
  const product = productOf(record);
  return (
    <div className="device-card" data-testid="device-card">
      <div className="device-card__top">
        <span className="device-card__dot" data-testid="device-dot" data-online={online ? 'true' : 'false'} style={{ background: online ? '#67c23a' : '#f56c6c' }} />
        <span className="device-card__name">{recordText(record, 'name')}</span>
        {signal && (
          <span className="device-card__pill" data-testid="device-signal" style={{ color: cssColor(signal.color) }}>
            <MaskIcon url={signalIconUrl} size={16} color={cssColor(signal.color)} />
            {signal.word}
          </span>
        )}
      </div>
      <div className="device-card__divider" />
      <div className="device-card__body">
        <div className="device-card__picture">
          <AppImage path={product.icon} kind={AppImageKind.network} width={70} height={70} fit="cover" />
        </div>
        <div className="device-card__lines">
          <div className="device-card__product-row">
            <span className="device-card__product">产品: {product.name}</span>
            {battery && (
              <span className="device-card__pill device-card__pill--battery" data-testid="device-battery" data-bars={battery.bars} style={{ color: cssColor(battery.color) }}>
                <MaskIcon url={BATTERY_ICONS[battery.bars]} size={16} color={cssColor(battery.color)} />
                {battery.text}
              </span>
            )}
          </div>
          <div>编码: {recordText(record, 'code')}</div>
          <div data-testid="device-last-online">最后在线: {formatDateTime(recordText(record, 'lastonline_time'))}</div>
          <div data-testid="device-sim-expiry">卡到期: {formatDateTime(recordText(record, 'iccid_date'))}</div>
        </div>
      </div>
    </div>
  );
}

export default NetThingDetailFourView;
