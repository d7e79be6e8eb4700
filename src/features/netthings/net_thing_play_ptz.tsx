/*
 * Wires a camera's pan-tilt-zoom controls to the sender of their commands. A page takes one pump
 * and one lock from the hook and passes both to the control section, where the joystick and the
 * zoom strip feed the same pump, which reaches the server through the attached view model. Presets
 * and cruise routes bypass the pump: their bottom sheets get the view model and the device id
 * directly.
 */
import { useEffect, useState } from 'react';
import infoIconUrl from '@material-symbols/svg-400/outlined/info.svg?no-inline';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { PtzActivityLock } from './models/ptz_activity_lock';
import { PtzCommandPump } from './models/ptz_command_pump';
import type { NetThingPlayPtzModel } from './net_thing_play_ptz_model';
import { PtzJoystick, PtzZoomStrip } from './widgets/ptz_controls';
import { PtzPresetPanel } from './widgets/ptz_preset_panel';
import { PtzCruisePanel } from './widgets/ptz_cruise_panel';

export const PTZ_HINT = '轻点摇杆微调，按住不放拖离中心可加快转动；右侧长条上下拖动缩放。画面有延时，控制后需等待几秒才能看到效果。';
export const PTZ_UNSUPPORTED = '该摄像头不支持云台控制';

export interface PtzPage {
  pump: PtzCommandPump;
  lock: PtzActivityLock;
}

/**
 * The page's pump and lock, made once per page. The pump is never stopped: after the page
 * closes it still sends the "stop" that its controls leave behind.
 */
export function usePtzPage(vm: NetThingPlayPtzModel, deviceId: string): PtzPage {
  // The lazy initialiser runs on the first render and its result is kept, so a deviceId that
  // changes later does not reach the pump; another camera needs a newly mounted page.
  const [page] = useState<PtzPage>(() => ({ pump: new PtzCommandPump(deviceId), lock: new PtzActivityLock() }));
  useEffect(() => page.pump.attach(vm), [page, vm]);
  return page;
}

/** The control card's joystick row with its hint, or the notice for a fixed camera. */
export function PtzControlSection(props: { supportsPtz: boolean; page: PtzPage }): React.JSX.Element {
  if (!props.supportsPtz) {
    return (
      <div className="ptz-hint" data-testid="ptz-hint">
        <MaskIcon url={infoIconUrl} size={16} color="#909399" />
        <span>{PTZ_UNSUPPORTED}</span>
      </div>
    );
  }
  return (
    <>
      <div className="ptz-control-row" data-testid="ptz-control-row">
        <PtzJoystick size={168} onCommand={props.page.pump.send} lock={props.page.lock} />
        <PtzZoomStrip width={46} height={168} onCommand={props.page.pump.send} lock={props.page.lock} />
      </div>
      <div className="ptz-hint" data-testid="ptz-hint">
        <MaskIcon url={infoIconUrl} size={16} color="#909399" />
        <span>{PTZ_HINT}</span>
      </div>
    </>
  );
}

export function showPresetPanel(vm: NetThingPlayPtzModel, deviceId: string): Promise<unknown> {
  // close is wrapped so the panel ends the sheet without handing over a result.
  return showAppBottomSheet((close) => <PtzPresetPanel vm={vm} deviceId={deviceId} close={() => close()} />, { isScrollControlled: true, backgroundColor: 'transparent' });
}

export function showCruisePanel(vm: NetThingPlayPtzModel, deviceId: string): Promise<unknown> {
  return showAppBottomSheet((close) => <PtzCruisePanel vm={vm} deviceId={deviceId} close={() => close()} />, { isScrollControlled: true, backgroundColor: 'transparent' });
}
