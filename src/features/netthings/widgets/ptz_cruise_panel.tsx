/*
 * Manages a camera's cruise routes from a bottom sheet: lists them with their points, starts,
 * stops and deletes them, adds and removes points, and creates new routes. The routes, presets and
 * busy markers live in the view model, and the panel itself keeps only the text of the creation
 * form. A handler awaits a model call, then shows its toast only if the call succeeded and the
 * panel is still open. CruiseRouteCard holds no state; it reports point taps by preset id, and the
 * panel adds the route id.
 */
import { useState } from 'react';
import refreshIconUrl from '@material-symbols/svg-400/outlined/refresh.svg?no-inline';
import closeIconUrl from '@material-symbols/svg-400/outlined/close.svg?no-inline';
import routeIconUrl from '@material-symbols/svg-400/outlined/route.svg?no-inline';
import addIconUrl from '@material-symbols/svg-400/outlined/add.svg?no-inline';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { AppToast } from '../../../core/widgets/app_toast';
import { showConfirmDeleteDialog } from '../../../core/widgets/app_dialogs';
import type { NetThingPlayPtzModel } from '../net_thing_play_ptz_model';
import type { CruiseRoute } from '../models/ptz_cruise';
import type { PtzPreset } from '../models/ptz_preset';
import { presetLabel } from './ptz_preset_panel';
import { PTZ_GREEN, PTZ_NAME_MAX, PTZ_RED, PtzActionButton, PtzNumberStepper, PtzPanelHeader, PtzPanelList, fieldNumber, usePanelOpening } from './ptz_panel_parts';

/**
 * Falls back to the id when the name is empty, so route 3 without a name reads 巡航组 3.
 */
export const routeLabel = (r: CruiseRoute): string => (r.name === '' ? `巡航组 ${r.id}` : r.name);

/** "巡航管理": the camera's cruise routes, their points, start and stop, creation and deletion. */
export function PtzCruisePanel(props: { vm: NetThingPlayPtzModel; deviceId: string; close: () => void }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const [name, setName] = useState('');
  // The number fields are held as raw text and go through fieldNumber both for the steppers and on
  // creation; its second argument repeats the starting values 1, 100 and 10, so change them
  // together.
  const [idText, setIdText] = useState('1');
  const [speedText, setSpeedText] = useState('100');
  const [stayText, setStayText] = useState('10');

  const open = usePanelOpening(() => {
    // The routes are fetched in any case, the presets only when the model holds none; the chips
    // that add a point are built from them.
    const loads: Promise<void>[] = [props.vm.fetchCruiseRoutes(props.deviceId)];
    if (props.vm.presets.length === 0) loads.unshift(props.vm.fetchPresets(props.deviceId));
    void Promise.all(loads).then(() => {
      // The suggested id is read only after the loads have finished, and is skipped once the panel
      // has closed. `open` is already assigned here, as this callback runs later.
      if (open.current) setIdText(String(props.vm.nextCruiseId));
    });
  }, [props.vm, props.deviceId]);

  const createRoute = async () => {
    // A blank name ends the attempt without a message; spaces around a name are not saved.
    const trimmed = name.trim();
    if (trimmed === '') return;
    // A false result leaves the fields as typed for another try. On success the name is cleared
    // and the next id suggested, while speed and stay time remain for the next route.
    if (await props.vm.saveCruiseRoute(fieldNumber(idText, 1), props.deviceId, trimmed, fieldNumber(speedText, 100), fieldNumber(stayText, 10))) {
      if (!open.current) return;
      setName('');
      setIdText(String(props.vm.nextCruiseId));
      AppToast.showToast('巡航组已创建');
    }
  };
  const toggle = async (r: CruiseRoute) => {
    // Fixed before the await, so the toast names the action asked for even if the route's state
    // has changed by then: a stopped route gives start = true and 已开始巡航.
    const start = !r.isRunning;
    if ((await props.vm.toggleCruise(r.id, props.deviceId, start)) && open.current) AppToast.showToast(start ? '已开始巡航' : '已停止巡航');
  };
  const remove = async (id: number) => {
    const yes = await showConfirmDeleteDialog(`巡航组 ${id}`);
    // Only an explicit true deletes. The panel may have closed while the dialog was up, and then
    // nothing is sent.
    if (yes !== true || !open.current) return;
    if ((await props.vm.deleteCruiseRoute(id, props.deviceId)) && open.current) AppToast.showToast('巡航组已删除');
  };
  const addPoint = async (routeId: number, presetId: number) => {
    if ((await props.vm.addCruisePoint(routeId, props.deviceId, presetId)) && open.current) AppToast.showToast('已加入巡航点');
  };
  const removePoint = async (routeId: number, presetId: number) => {
    if ((await props.vm.removeCruisePoint(routeId, props.deviceId, presetId)) && open.current) AppToast.showToast('巡航点已移除');
  };

  return (
    <div className="ptz-panel" data-testid="ptz-cruise-panel">
      <BottomSheetHandle color="rgba(255,255,255,0.3)" />
      <PtzPanelHeader title="巡航管理" loading={vm.loadingCruiseRoutes} onRefresh={() => void props.vm.fetchCruiseRoutes(props.deviceId)} onClose={props.close} refreshIcon={refreshIconUrl} closeIcon={closeIconUrl} />
      <div className="ptz-panel__body">
        <div className="ptz-panel__heading">巡航组列表</div>
        <PtzPanelList loading={vm.loadingCruiseRoutes} empty={vm.cruiseRoutes.length === 0} emptyIcon={routeIconUrl} emptyText="暂无巡航组">
          {vm.cruiseRoutes.map((r) => (
            <CruiseRouteCard
              key={r.id}
              route={r}
              addable={vm.presets.filter((p) => !r.points.some((pt) => pt.presetId === p.id))}
              deleting={vm.deletingCruiseId === r.id}
              toggling={vm.togglingCruiseId === r.id}
              adding={vm.addingPointCruiseId === r.id}
              removingPointKey={vm.removingPointKey}
              onToggle={() => void toggle(r)}
              onDelete={() => void remove(r.id)}
              onAdd={(presetId) => void addPoint(r.id, presetId)}
              onRemove={(presetId) => void removePoint(r.id, presetId)}
            />
          ))}
        </PtzPanelList>
        <div className="ptz-panel__divider" />
        <div className="ptz-panel__heading">新建巡航组</div>
        <div className="ptz-panel__row">
          <PtzNumberStepper text={idText} onText={setIdText} value={fieldNumber(idText, 1)} min={0} max={255} onChanged={() => undefined} testId="cruise-id-stepper" />
          <input className="ptz-panel__input" placeholder="巡航组名称" maxLength={PTZ_NAME_MAX} value={name} onChange={(e) => setName(e.target.value.slice(0, PTZ_NAME_MAX))} data-testid="cruise-name" />
        </div>
        <div className="ptz-panel__row ptz-panel__row--wrap">
          <span className="ptz-panel__label">速度</span>
          <PtzNumberStepper text={speedText} onText={setSpeedText} value={fieldNumber(speedText, 100)} min={1} max={4095} onChanged={() => undefined} testId="cruise-speed-stepper" />
          <span className="ptz-panel__label">停留(秒)</span>
          <PtzNumberStepper text={stayText} onText={setStayText} value={fieldNumber(stayText, 10)} min={1} max={4095} onChanged={() => undefined} testId="cruise-stay-stepper" />
        </div>
        <PtzActionButton label="创建巡航组" busy={vm.savingCruiseRoute} onTap={() => void createRoute()} fill={PTZ_GREEN} border={PTZ_GREEN} color="#fff" testId="cruise-create" wide />
      </div>
    </div>
  );
}

function CruiseRouteCard(props: {
  route: CruiseRoute;
  /**
   * Presets not yet in this route: with presets 1 to 4 and points 1 and 3, chips for 2 and 4 are
   * offered. When empty, the whole add section is left out.
   */
  addable: readonly PtzPreset[];
  /**
   * The busy flags come from comparing an id in the model with this route's id, so other routes
   * are not marked busy.
   */
  deleting: boolean;
  toggling: boolean;
  /**
   * While true, taps on the add chips are ignored, though the chips are still drawn.
   */
  adding: boolean;
  /**
   * Route id and preset id joined by a colon. The same value goes to all cards: `2:5` marks preset
   * 5 on route 2 and leaves route 3 alone.
   */
  removingPointKey: string | null;
  onToggle: () => void;
  onDelete: () => void;
  onAdd: (presetId: number) => void;
  onRemove: (presetId: number) => void;
}): React.JSX.Element {
  const r = props.route;
  return (
    <div className="ptz-route" data-testid="cruise-route">
      <div className="ptz-route__top">
        <span className="ptz-panel__name" data-testid="cruise-route-name">
          {routeLabel(r)}
        </span>
        <PtzActionButton label={r.isRunning ? '停止' : '开始'} busy={props.toggling} onTap={props.onToggle} fill="transparent" border={r.isRunning ? PTZ_RED : PTZ_GREEN} color={r.isRunning ? PTZ_RED : PTZ_GREEN} testId="cruise-toggle" />
        <PtzActionButton label="删除" busy={props.deleting} onTap={props.onDelete} fill="transparent" border={PTZ_RED} color={PTZ_RED} testId="cruise-delete" />
      </div>
      <div className="ptz-route__meta" data-testid="cruise-route-meta">{`速度 ${r.speed} · 停留 ${r.stayTime}秒`}</div>
      {r.points.length === 0 ? (
        <div className="ptz-route__none">暂无巡航点</div>
      ) : (
        <div className="ptz-route__chips">
          {r.points.map((p, i) => {
            const removing = props.removingPointKey === `${r.id}:${p.presetId}`;
            // The index in the key keeps siblings distinct if a preset occurs twice in the route.
            // Removal goes by preset id alone, so both chips would then show the spinner.
            return (
              <span key={`${i}:${p.presetId}`} className="ptz-chip" data-testid="cruise-point">
                {p.presetName === '' ? `预置位 ${p.presetId}` : p.presetName}
                {removing ? (
                  <span className="ptz-spinner ptz-spinner--tiny" />
                ) : (
                  <button type="button" className="ptz-chip__close" aria-label="移除" onClick={() => props.onRemove(p.presetId)}>
                    ×
                  </button>
                )}
              </span>
            );
          })}
        </div>
      )}
      {props.addable.length > 0 && (
        <>
          <div className="ptz-route__hint">点击加入巡航</div>
          <div className="ptz-route__chips">
            {props.addable.map((p) => (
              <button key={p.id} type="button" className="ptz-chip ptz-chip--add" data-testid="cruise-add-chip" onClick={() => !props.adding && props.onAdd(p.id)}>
                <MaskIcon url={addIconUrl} size={14} color={PTZ_GREEN} />
                {presetLabel(p)}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
