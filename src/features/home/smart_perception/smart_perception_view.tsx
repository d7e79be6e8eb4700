/*
 * Draws the sensor page from the state of its view model and holds none of its own. One of four
 * bodies is chosen: loading, error, empty, or tabs above a sensor list. The first three appear
 * only while there are no tabs, so a page that already has tabs keeps them during a reload or
 * after a failed one. Taps and pulls go back to the model, whose changes bring the next render.
 */
import sensorsOffIconUrl from '@material-symbols/svg-400/outlined/sensors_off.svg?no-inline';
import sensorsIconUrl from '@material-symbols/svg-400/outlined/sensors.svg?no-inline';
import errorIconUrl from '@material-symbols/svg-400/outlined/error.svg?no-inline';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { AppToast } from '../../../core/widgets/app_toast';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { SensorDeviceCard } from '../../../core/widgets/sensor_device_card';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { AppNavigation } from '../../../router/app_navigation';
import { fs } from '../../../theme/typography';
import { sensorHistoryPath, type SmartPerceptionViewModel } from './smart_perception_view_model';
import './smart_perception.css';


function Centre(props: { children: React.ReactNode; testId: string }): React.JSX.Element {
  return (
    <div className="smart-centre" data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/**
 * Shows the active tab's greenhouses, read through currentTabSubBlocks, which is empty both for a
 * tab not yet fetched and for one whose answer held nothing. The loading flag tells these two
 * apart.
 */
function SensorList(props: { vm: SmartPerceptionViewModel }): React.JSX.Element {
  const { vm } = props;
  // Greenhouses with null or empty sensor data are dropped here, which is what allows the sections
  // below to use sensorData without a null check.
  const greenhouses = vm.currentTabSubBlocks.filter((g) => (g.sensorData?.length ?? 0) > 0);
  if (vm.isLoadingSensorData && vm.currentTabSubBlocks.length === 0) {
    return (
      <Centre testId="smart-sensor-loading">
        <AppLoadingIndicator size={48} />
      </Centre>
    );
  }
  if (greenhouses.length === 0) {
    return (
      <Centre testId="smart-no-sensors">
        <MaskIcon url={sensorsOffIconUrl} size={48} color="#c0c4cc" />
        <span style={{ fontSize: fs(14), color: '#909399' }}>该地块暂无传感器设备</span>
      </Centre>
    );
  }
  // The index is part of each key because ids and imeis can be null or repeat: two greenhouses
  // without an id get "_0" and "_1" instead of the same key.
  return (
    <div className="smart-sections">
      {greenhouses.map((g, i) => (
        <section key={`${g.id ?? ''}_${i}`} className="smart-section" data-testid="smart-greenhouse">
          <div className="smart-section__title" style={{ fontSize: fs(15) }}>
            <span className="smart-section__bar" />
            <span className="smart-section__name">{g.name ?? '未命名大棚'}</span>
            <span className="smart-section__badge" style={{ fontSize: fs(12) }} data-testid="smart-sensor-count">
              <MaskIcon url={sensorsIconUrl} size={12} color="#71ad91" />
              {g.sensorData!.length}
            </span>
          </div>
          <div className="smart-section__cards">
            {g.sensorData!.map((d, j) => (
              <SensorDeviceCard key={`${d.imei ?? ''}_${j}`} device={d} onTap={() => AppNavigation.push(sensorHistoryPath(d.imei, d.name))} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/** "/smart-perception" ("智慧感知"): the latest readings of every greenhouse, one tab per block. */
export function SmartPerceptionView(props: { vm: SmartPerceptionViewModel }): React.JSX.Element {
  // The model changes its fields in place and stays the same object, so the prop alone would not
  // cause a new render when they change.
  const vm = useNotifier(props.vm);
  let body: React.JSX.Element;
  // The order of the branches matters. The model starts with isLoadingTree true, so the first
  // paint lands here and not on the empty message further down.
  if (vm.isLoadingTree && vm.level2Blocks.length === 0) {
    body = (
      <Centre testId="smart-loading">
        <AppLoadingIndicator size={48} />
      </Centre>
    );
  } else if (vm.errorMessage !== '' && vm.level2Blocks.length === 0) {
    // The full-page error needs an empty tab list. When a reload fails with tabs present, the old
    // tabs stay and the pull handler below reports the failure in a toast.
    body = (
      <Centre testId="smart-error">
        <MaskIcon url={errorIconUrl} size={48} color="#f56c6c" />
        <span style={{ fontSize: fs(14), color: '#606266' }} data-testid="smart-error-text">
          {vm.errorMessage}
        </span>
        <button type="button" className="smart-reload" style={{ fontSize: fs(14) }} data-testid="smart-reload" onClick={() => void vm.refreshData()}>
          重新加载
        </button>
      </Centre>
    );
  } else if (vm.level2Blocks.length === 0) {
    // Reached when the load ended without an error but no level-2 block has an online device, even
    // if the tree itself has blocks.
    body = (
      <Centre testId="smart-empty">
        <MaskIcon url={sensorsOffIconUrl} size={48} color="#c0c4cc" />
        <span style={{ fontSize: fs(15), color: '#606266' }}>暂无传感器数据</span>
        <span style={{ fontSize: fs(12), color: '#909399' }}>当前系统中没有可用的传感器设备</span>
      </Centre>
    );
  } else {
    body = (
      <div className="smart-page">
        <div className="smart-tabs" role="tablist" data-testid="smart-tabs">
          {vm.level2Blocks.map((b, i) => {
            const active = (b.id ?? '') === vm.activeTabId;
            return (
              <button
                type="button"
                role="tab"
                key={`${b.id ?? ''}_${i}`}
                aria-selected={active}
                className={`smart-tab${active ? ' smart-tab--active' : ''}`}
                style={{ fontSize: fs(14) }}
                data-testid="smart-tab"
                onClick={() => {
                  // A tab without an id does nothing when tapped, because the sensor request and
                  // the cache are both keyed by the block id.
                  if (b.id) void vm.handleTabChange(b.id);
                }}
              >
                {b.name ?? ''}
              </button>
            );
          })}
        </div>
        <div className="smart-list" data-testid="smart-sensor-list">
          <AppPullToRefresh
            onRefresh={async () => {
              // refreshData puts a loader's failure into errorMessage instead of throwing, so the
              // outcome is read from that field. It must be awaited first: it covers the tree and
              // then the active tab's sensors, and a failure of either shows the failure toast.
              await vm.refreshData();
              if (vm.errorMessage === '') AppToast.showCenterToast('刷新成功', { duration: 1000 });
              else AppToast.showCenterToast('刷新失败', { duration: 2000, backgroundColor: 0xfff56c6c });
            }}
          >
            <SensorList vm={vm} />
          </AppPullToRefresh>
        </div>
      </div>
    );
  }
  return (
    <AppPageScaffold title="智慧感知" scrollBody={false}>
      {body}
    </AppPageScaffold>
  );
}
