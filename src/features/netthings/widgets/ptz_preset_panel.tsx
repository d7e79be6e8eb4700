/*
 * Shows a camera's stored presets and its home position in a bottom sheet, with one view model
 * behind both. Lists, loading and busy flags are read from the model, while what the user types
 * stays in local state and is filled from the model once the opening fetches have answered. The
 * handlers await a model call that answers with success or not, then look at the flag from
 * `usePanelOpening` before they touch state or show a toast, because the sheet may have closed in
 * the meantime. A call that answers false produces no message here.
 */
import { useState } from 'react';
import refreshIconUrl from '@material-symbols/svg-400/outlined/refresh.svg?no-inline';
import closeIconUrl from '@material-symbols/svg-400/outlined/close.svg?no-inline';
import locationOffIconUrl from '@material-symbols/svg-400/outlined/location_off.svg?no-inline';
import infoIconUrl from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { AppToast } from '../../../core/widgets/app_toast';
import { showConfirmDeleteDialog } from '../../../core/widgets/app_dialogs';
import { IonToggle } from '../../../core/ionic/ion_toggle';
import type { NetThingPlayPtzModel } from '../net_thing_play_ptz_model';
import type { PtzPreset } from '../models/ptz_preset';
import { PTZ_GREEN, PTZ_NAME_MAX, PTZ_RED, PtzActionButton, PtzNumberStepper, PtzPanelHeader, PtzPanelList, fieldNumber, usePanelOpening } from './ptz_panel_parts';

/**
 * Only a truly empty name gets the numbered label: id 4 with '' gives "预置位 4", while a name made
 * of blanks is shown as it is.
 */
export const presetLabel = (p: { id: number; name: string }): string => (p.name === '' ? `预置位 ${p.id}` : p.name);

/** "预置位管理": the camera's presets (go to, save, delete) and its home position. */
export function PtzPresetPanel(props: { vm: NetThingPlayPtzModel; deviceId: string; close: () => void }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const [name, setName] = useState('');
  // The id for the next save, kept apart from the text in its field. Clearing the field leaves
  // this number alone: with 5 here and '' in the field, saving still uses 5 and the plus button
  // goes to 6.
  const [newId, setNewId] = useState(1);
  const [newIdText, setNewIdText] = useState('1');
  const [homeEnabled, setHomeEnabled] = useState(false);
  // The home fields exist as text only and are parsed when saving, with fallbacks equal to these
  // starting values (1 and 60).
  const [indexText, setIndexText] = useState('1');
  const [waitText, setWaitText] = useState('60');

  // Both fetches run side by side, and the fields are filled only after both have finished, so
  // `nextPresetId` is read with the preset list already fetched. The work repeats when the model
  // or the device changes.
  const open = usePanelOpening(() => {
    void Promise.all([props.vm.fetchPresets(props.deviceId), props.vm.fetchHomePosition(props.deviceId)]).then(() => {
      if (!open.current) return;
      setNewId(props.vm.nextPresetId);
      setNewIdText(String(props.vm.nextPresetId));
      const home = props.vm.homePosition;
      // Without a home position in the model the three home fields keep what they hold, which on
      // first opening is off, '1' and '60'.
      if (home) {
        setHomeEnabled(home.enabled);
        setIndexText(String(home.presetIndex));
        setWaitText(String(home.resetTime));
      }
    });
  }, [props.vm, props.deviceId]);

  // Does nothing for a name that is blank after trimming; otherwise the trimmed name is sent. On
  // success the name is cleared and the id moves on to the model's next one. On failure both
  // inputs stay, so the user can try again without retyping.
  const addPreset = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    if (await props.vm.addPreset(props.deviceId, newId, trimmed)) {
      if (!open.current) return;
      setName('');
      setNewId(props.vm.nextPresetId);
      setNewIdText(String(props.vm.nextPresetId));
      AppToast.showToast('预置位保存成功');
    }
  };
  const callPreset = async (id: number) => {
    // The order of the two conditions matters: `open.current` is read after the await, so it tells
    // whether the panel is open when the answer arrives, not when the button was tapped.
    if ((await props.vm.callPreset(props.deviceId, id)) && open.current) AppToast.showToast(`已转到预置位 ${id}`);
  };
  const deletePreset = async (id: number) => {
    const yes = await showConfirmDeleteDialog(`预置位 ${id}`);
    // Anything but an explicit true counts as a refusal, so dismissing the dialog deletes nothing.
    // The panel is checked here as well as after the request, so no deletion is sent for a panel
    // that closed while the dialog was up.
    if (yes !== true || !open.current) return;
    if ((await props.vm.deletePreset(props.deviceId, id)) && open.current) AppToast.showToast('预置位已删除');
  };
  // `homeEnabled` belongs to the render this handler came from, so the toast names the state that
  // was sent even if the toggle is moved while the request runs.
  const saveHome = async () => {
    const enabled = homeEnabled;
    // The preset index and the waiting time go out even when the home position is being switched
    // off and their fields are hidden. An empty waiting time is sent as 60, an empty index as 1.
    if ((await props.vm.saveHomePosition(props.deviceId, enabled, fieldNumber(indexText, 1), fieldNumber(waitText, 60))) && open.current) {
      AppToast.showToast(enabled ? '看守位已启用' : '看守位已关闭');
    }
  };

  // The row spinners compare one id in the model with the row's own id, so at most one row shows a
  // running call and one a running deletion. The home steppers pass an `onChanged` that does
  // nothing, since their text is the only state they have.
  return (
    <div className="ptz-panel" data-testid="ptz-preset-panel">
      <BottomSheetHandle color="rgba(255,255,255,0.3)" />
      <PtzPanelHeader title="预置位管理" loading={vm.loadingPresets} onRefresh={() => void props.vm.fetchPresets(props.deviceId)} onClose={props.close} refreshIcon={refreshIconUrl} closeIcon={closeIconUrl} />
      <div className="ptz-panel__body">
        <div className="ptz-panel__heading">预置位列表</div>
        <PtzPanelList loading={vm.loadingPresets} empty={vm.presets.length === 0} emptyIcon={locationOffIconUrl} emptyText="暂无预置位">
          {vm.presets.map((p) => <PresetItem key={p.id} preset={p} calling={vm.callingPresetId === p.id} deleting={vm.deletingPresetId === p.id} onCall={() => void callPreset(p.id)} onDelete={() => void deletePreset(p.id)} />)}
        </PtzPanelList>
        <div className="ptz-panel__hint">保存当前位置为预置位</div>
        <div className="ptz-panel__row">
          <PtzNumberStepper text={newIdText} onText={setNewIdText} value={fieldNumber(newIdText, newId)} min={1} max={255} onChanged={setNewId} testId="preset-id-stepper" />
          <input
            className="ptz-panel__input"
            placeholder="预置位名称"
            maxLength={PTZ_NAME_MAX}
            value={name}
            onChange={(e) => setName(e.target.value.slice(0, PTZ_NAME_MAX))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void addPreset();
            }}
            data-testid="preset-name"
          />
          <PtzActionButton label="保存" busy={vm.savingPreset} onTap={() => void addPreset()} fill={PTZ_GREEN} border={PTZ_GREEN} color="#fff" testId="preset-save" />
        </div>
        <div className="ptz-panel__divider" />
        <div className="ptz-panel__heading">
          看守位设置
          <span title="无人操作一段时间后，球机自动回到指定预置位" className="ptz-panel__info">
            <MaskIcon url={infoIconUrl} size={16} color="rgba(255,255,255,0.5)" />
          </span>
        </div>
        <div className="ptz-panel__row ptz-panel__row--between">
          <span>启用看守位</span>
          <IonToggle checked={homeEnabled} onIonChange={(e) => setHomeEnabled(e.detail.checked)} data-testid="home-toggle" aria-label="启用看守位" />
        </div>
        {homeEnabled && (
          <>
            <div className="ptz-panel__row ptz-panel__row--between">
              <span>归位预置位</span>
              <PtzNumberStepper text={indexText} onText={setIndexText} value={fieldNumber(indexText, 1)} min={1} max={255} onChanged={() => undefined} testId="home-index-stepper" />
            </div>
            <div className="ptz-panel__row ptz-panel__row--between">
              <span>等待时间</span>
              <span className="ptz-panel__unit">
                <PtzNumberStepper text={waitText} onText={setWaitText} value={fieldNumber(waitText, 60)} min={1} max={3600} onChanged={() => undefined} testId="home-wait-stepper" />秒
              </span>
            </div>
          </>
        )}
        <PtzActionButton label={homeEnabled ? '保存并启用' : '保存（关闭归位）'} busy={vm.savingHomePosition} onTap={() => void saveHome()} fill={PTZ_GREEN} border={PTZ_GREEN} color="#fff" testId="home-save" wide />
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the two flags come from the model through the panel, and a button
 * whose flag is set ignores taps until the flag is cleared.
 */
function PresetItem(props: { preset: PtzPreset; calling: boolean; deleting: boolean; onCall: () => void; onDelete: () => void }): React.JSX.Element {
  return (
    <div className="ptz-panel__item" data-testid="preset-item">
      <span className="ptz-panel__number">{props.preset.id}</span>
      <span className="ptz-panel__name" data-testid="preset-name-text">
        {presetLabel(props.preset)}
      </span>
      <PtzActionButton label="转到" busy={props.calling} onTap={props.onCall} fill="transparent" border={PTZ_GREEN} color={PTZ_GREEN} testId="preset-call" />
      <PtzActionButton label="删除" busy={props.deleting} onTap={props.onDelete} fill="transparent" border={PTZ_RED} color={PTZ_RED} testId="preset-delete" />
    </div>
  );
}
