/*
 * Draws the cameras held by vm.cameras and hands a tapped record back to it. The list is not
 * copied into React state: mounting starts a load there, a pull starts another, and each draw
 * reads the result from the same object. Records stay untyped here; the camera_record helpers
 * derive the name, online state and snapshot address from them.
 */
import { useEffect, useState } from 'react';
import videocamIconUrl from '@material-symbols/svg-400/outlined/videocam.svg?no-inline';
import playIconUrl from '@material-symbols/svg-400/outlined/play_arrow.svg?no-inline';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppNoDataView } from '../../../core/widgets/app_no_data_view';
import { AppPullToRefresh } from '../../../core/widgets/app_pull_to_refresh';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { useNotifier } from '../../../core/widgets/use_notifier';
import type { NetThingDetailViewModel } from '../net_thing_detail_view_model';
import { cameraName, cameraSnap, freshSnapshotUrl, isCameraOnline } from './camera_record';
import './cameras.css';

/** The cameras tab ("监控"): one card per camera with a fresh snapshot; a tap opens its live view. */
export function NetThingDetailThreeView({ vm }: { vm: NetThingDetailViewModel }): React.JSX.Element {
  useNotifier(vm);
  const cameras = vm.cameras;

  // Runs after the first draw and again only if the cameras object itself is replaced; a new list
  // inside the same object starts no further load. The catch turns a rejected load into a log
  // entry instead of an unhandled rejection.
  useEffect(() => {
    cameras.getVideoList().catch((e: unknown) => AppLogger.deviceError('加载摄像头列表失败', e));
  }, [cameras]);

  if (cameras.videoList.length === 0) {
    return (
      <div className="cameras-tab cameras-tab--empty" data-testid="cameras-tab">
        <AppNoDataView />
      </div>
    );
  }
  // successTest reads the failure flag when it is called, so it sees the state at that moment and
  // not the one at draw time.
  return (
    <AppPullToRefresh
      onRefresh={() => cameras.getVideoList({ showLoading: false })}
      successTest={() => !cameras.videoLoadFailed}
      feedback
      contentBackground={0xfff5f5f5}
      backgroundColor={0xffffffff}
    >
      <div className="cameras-tab" data-testid="cameras-tab">
        {cameras.videoList.map((record, i) => (
          <CameraCard key={i} record={record} onOpen={() => cameras.jumpPlayView(record)} />
        ))}
      </div>
    </AppPullToRefresh>
  );
}

function CameraCard({ record, onOpen }: { record: unknown; onOpen: () => void }): React.JSX.Element {
  const online = isCameraOnline(record);
  const snap = cameraSnap(record);
  // Taken on every draw, so every rebuild fetches the snapshot afresh.
  const url = freshSnapshotUrl(snap, Date.now());
  // An empty address means there is no picture to request. The preview stays a working button
  // without a picture and for an offline camera, because onClick depends on neither.
  return (
    <div className="camera-card" data-testid="camera-card">
      <div className="camera-card__header">
        <MaskIcon url={videocamIconUrl} size={20} color="#71ad91" />
        <span className="camera-card__name" data-testid="camera-name">
          {cameraName(record)}
        </span>
        <span className={`camera-card__pill${online ? ' camera-card__pill--online' : ''}`} data-testid="camera-status">
          {online ? '在线' : '离线'}
        </span>
      </div>
      <button type="button" className="camera-card__preview" data-testid="camera-preview" onClick={onOpen} aria-label="播放">
        {url === '' ? <DefaultBackground /> : <Snapshot url={url} />}
        <span className="camera-card__veil" />
        <span className="camera-card__play">
          <MaskIcon url={playIconUrl} size={36} color="#71ad91" />
        </span>
      </button>
    </div>
  );
}

/**
 * The failure is kept in this component's own state, so storing it redraws the snapshot alone and
 * does not make CameraCard compute a new address.
 */
function Snapshot({ url }: { url: string }): React.JSX.Element {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl !== null) return <DefaultBackground />;
  return <img className="camera-card__snap" src={url} alt="" data-testid="camera-snap" onError={() => setFailedUrl(url)} />;
}

function DefaultBackground(): React.JSX.Element {
  return (
    <span className="camera-card__default" data-testid="camera-default">
      <MaskIcon url={videocamIconUrl} size={48} color="rgba(113, 173, 145, 0.3)" />
    </span>
  );
}

export default NetThingDetailThreeView;
