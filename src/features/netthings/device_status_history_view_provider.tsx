import { useState } from 'react';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { usePageModels } from '../../core/widgets/use_view_model';
import type { DeviceStatusMetric } from './control_status/device_status_metric';
import { DeviceStatusHistoryViewModel } from './status_history/device_status_history_view_model';
import { DeviceStatusHistoryView } from './status_history/device_status_history_view';

export interface DeviceStatusHistoryViewProviderProps {
  imei: string;
  deviceName: string;
  /** Checked by the router to be a `DeviceStatusMetric`. */
  metric: unknown;
  /** Only `DeviceStatusMetric` entries (the router drops the rest). */
  metrics: unknown[];
}

/** Holds the view model of the shown metric; a new metric replaces (and disposes) the old one. */
class MetricModelSlot {
  private vm: DeviceStatusHistoryViewModel | null = null;
  private key = '';

  get(imei: string, metric: DeviceStatusMetric, range: { start: Date | null; end: Date | null }, onRange: (s: Date, e: Date) => void): DeviceStatusHistoryViewModel {
    const key = `${imei}:${metric.fieldKeys.join(',')}`;
    if (!this.vm || this.key !== key) {
      this.vm?.dispose();
      this.vm = new DeviceStatusHistoryViewModel(imei, metric, range, onRange);
      this.key = key;
    }
    return this.vm;
  }

  dispose(): void {
    this.vm?.dispose();
    this.vm = null;
  }
}

/**
 * The status-history page of one device: the metric shown first and the others it can switch
 * to; a range picked for one metric stays for the others while the page is open.
 */
export function DeviceStatusHistoryViewProvider(props: DeviceStatusHistoryViewProviderProps): React.JSX.Element {
  const metrics = (props.metrics.length > 0 ? props.metrics : [props.metric]) as DeviceStatusMetric[];
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [range] = useState<{ start: Date | null; end: Date | null }>(() => ({ start: null, end: null }));
  const slot = usePageModels(
    () => new MetricModelSlot(),
    (s) => s.dispose(),
  );
  const metric = metrics[Math.min(selectedIndex, metrics.length - 1)];
  const vm = slot.get(props.imei, metric, range, (s, e) => {
    range.start = s;
    range.end = e;
  });
  return (
    <AppPageScaffold title={`${metric.label}历史`} scrollBody={false} backgroundColor={0xfff2f7f0} className="status-history-page">
      <DeviceStatusHistoryView
        key={metric.label}
        vm={vm}
        deviceName={props.deviceName}
        metrics={metrics}
        selectedIndex={selectedIndex}
        onSelect={(i) => {
          if (i !== selectedIndex) setSelectedIndex(i);
        }}
      />
    </AppPageScaffold>
  );
}

export default DeviceStatusHistoryViewProvider;
