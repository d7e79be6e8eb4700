/*
 * Loads the latest sensor records of a block through the page's view model and shows them as a
 * head card followed by device cards. The view model holds the raw records and the block info;
 * this view subscribes to it, parses the records while rendering and keeps no copy of its own.
 * Pulling down repeats the load, and tapping a card opens the history of that device.
 */
import { useEffect, useMemo } from 'react';
import sensorsOffIconUrl from '@material-symbols/svg-400/outlined/sensors_off.svg?no-inline';
import { SensorDevice } from '../../core/models/sensor_device';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap } from '../../core/utils/lenient_json';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { SensorDeviceCard } from '../../core/widgets/sensor_device_card';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import { farmStatusText, headFigureLine, headFigures, headTitleText } from './block_texts';
import { MaskIcon } from '../../core/widgets/mask_icon';
import type { NetThingDetailViewModel } from './net_thing_detail_view_model';
import { NetThingRoutes } from './net_thing_routes';
import './net_thing.css';

/**
 * Reads the sensor records of the answer into devices. A record that cannot be read is left out
 * (and logged) instead of breaking the whole tab.
 */
function readDevices(records: readonly unknown[]): SensorDevice[] {
  const devices: SensorDevice[] = [];
  records.forEach((record, i) => {
    if (!isJsonMap(record)) {
      // The index is the position in the raw answer, not in the resulting list, so the log line
      // points at the record itself.
      AppLogger.deviceError(`传感器设备第 ${i} 项不是对象，已跳过`);
      return;
    }
    try {
      devices.push(SensorDevice.fromJson(record));
    } catch (e) {
      AppLogger.deviceError(`传感器设备第 ${i} 项读取失败，已跳过`, e);
    }
  });
  return devices;
}

/** The data tab ("数据"): the head card of the block and one card per sensor device. */
export function NetThingDetailFirstView({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  useNotifier(vm);

  // Runs on mount, and the page keys its tab body by tab type, so coming back to this tab loads
  // again. The load rejects when the answer has the wrong shape, hence the catch.
  useEffect(() => {
    vm.getLastSensorsData().catch((e: unknown) => AppLogger.deviceError('加载实时采集数据失败', e));
  }, [vm]);

  const refresh = () => vm.getLastSensorsData({ showLoading: false });
  // A failed envelope resolves the load instead of rejecting it, so success has to be read from
  // the view model's flag, at the moment of the call.
  const successTest = () => !vm.sensorLoadFailed;
  // Parsing, and the logging of skipped records, repeats only when the view model holds a
  // different array. Changing the array in place would leave the old cards. The hook stands before
  // the early return because hooks must run on every render.
  const devices = useMemo(() => readDevices(vm.sensorData), [vm.sensorData]);

  // Counts raw records, not parsed devices: if every record were unreadable, the head card would
  // still show, with no cards below it.
  if (vm.sensorData.length === 0) {
    return (
      <AppEmptyStateView
        icon={<MaskIcon url={sensorsOffIconUrl} size={64} color="#bdbdbd" />}
        title="暂无实时采集数据"
        subtitle="下拉刷新后重试"
        onRefresh={refresh}
        successTest={successTest}
      />
    );
  }

  const openHistory = (device: SensorDevice) => {
    AppNavigation.push(NetThingRoutes.sensorHistory(vm.blockId, device.imei ?? '', device.name ?? ''));
  };

  return (
    <AppPullToRefresh onRefresh={refresh} successTest={successTest} feedback contentBackground={0xfff2f7f0} backgroundColor={0xffffffff}>
      <div className="net-thing-data-list" data-testid="data-tab">
        <HeadCard vm={vm} />
        <div className="net-thing-section-title">实时采集数据</div>
        {devices.map((device, i) => (
          <div className="net-thing-device-row" key={`${device.imei ?? ''}_${i}`}>
            <SensorDeviceCard device={device} onTap={() => openHistory(device)} />
          </div>
        ))}
      </div>
    </AppPullToRefresh>
  );
}

/**
 * Has no subscription of its own and is redrawn when the parent view renders. The figures are
 * keyed by label, so labels must differ within one block.
 */
function HeadCard({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  const info = vm.blockInfo;
  return (
    <div className="net-thing-head-card" data-testid="head-card">
      <div className="net-thing-head-card__title">
        <span data-testid="head-title">{headTitleText(info, AppLocationData.getUserName())}</span>
        <span className="net-thing-summary__pill" data-testid="farm-status">
          {farmStatusText(info)}
        </span>
      </div>
      <div className="net-thing-summary__figures" style={{ flex: 1 }}>
        {headFigures(info).map((figure) => (
          <div key={figure.label} className="net-thing-figure" data-testid="head-figure">
            <div className="net-thing-figure__label">{figure.label}</div>
            <div className="net-thing-figure__value">{headFigureLine(figure)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

export default NetThingDetailFirstView;
