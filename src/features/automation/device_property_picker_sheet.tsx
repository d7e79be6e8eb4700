/*
 * Draws the sheet that walks from blocks to a device and, if wanted, on to one of its properties.
 * DevicePropertyPickerState owns the walk; the component picks one of four bodies from its level
 * and redraws on each notification. Taps go back into the state, which either moves to another
 * level or returns a finished pick, and only a finished pick closes the sheet. PickerHost creates
 * the state once per opened sheet, and unmounting closes it so that late answers are ignored.
 */
import { useEffect, useState } from 'react';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { JsonMap } from '../../core/utils/lenient_json';
import type { DevicePropertyPickResult } from './device_property_pick_result';
import {
  DevicePropertyPickerState,
  deviceNameOf,
  isDeviceOnline,
  propertyCurrentText,
  propertyTitle,
  type SensorsLoader,
} from './device_property_picker_state';
import { BlockNodeTile } from '../../core/widgets/block_node_tile';
import './rule_editor.css';

const CHEVRON = 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const SENSOR = 'M7.76 16.24C6.67 15.16 6 13.66 6 12s.67-3.16 1.76-4.24l1.42 1.42C8.45 9.9 8 10.9 8 12c0 1.1.45 2.1 1.17 2.83l-1.41 1.41zm8.48 0C17.33 15.16 18 13.66 18 12s-.67-3.16-1.76-4.24l-1.42 1.42C15.55 9.9 16 10.9 16 12c0 1.1-.45 2.1-1.17 2.83l1.41 1.41zM12 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

function Icon(props: { d: string; color: string; size?: number }): React.JSX.Element {
  // The size follows the app's font scale: with the default 24 and a scale of 1.5 the icon is 36px
  // wide, and without the variable the factor is 1.
  const size = `calc(${props.size ?? 24}px * var(--app-font-scale, 1))`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d={props.d} fill={props.color} />
    </svg>
  );
}

function Centre(props: { text: string }): React.JSX.Element {
  return <div className="rule-sheet__empty">{props.text}</div>;
}

function DevicePropertyPicker(props: {
  state: DevicePropertyPickerState;
  close: (pick?: DevicePropertyPickResult) => void;
}): React.JSX.Element {
  const state = useNotifier(props.state);
  // The effect does nothing on mount; its cleanup marks the state closed, after which a pending
  // device request can no longer change or notify it.
  useEffect(() => () => props.state.close(), [props.state]);
  const level = state.level;
  let body: React.JSX.Element;
  if (level === 'loading') {
    body = (
      <div className="rule-sheet__empty">
        <AppLoadingIndicator size={36} />
      </div>
    );
  } else if (level === 'block') {
    // At the top these are the tree's roots, further down the child blocks of the last path entry.
    // A leaf without an id starts no request, so it stays on this level and shows the empty text.
    const blocks = state.currentBlocks;
    body =
      blocks.length === 0 ? (
        <Centre text="暂无区块" />
      ) : (
        <div className="rule-sheet__list">
          {blocks.map((node, i) => (
            <BlockNodeTile key={i} node={node} onTap={() => state.drillInto(node)} />
          ))}
        </div>
      );
  } else if (level === 'device') {
    // The device level is reached only with a non-null list, so the fallback just satisfies the
    // type. A failed load also ends in an empty list and shows the same text as a block without
    // devices.
    const devices = state.devices ?? [];
    body =
      devices.length === 0 ? (
        <Centre text="该区块下暂无上报数据的设备" />
      ) : (
        <div className="rule-sheet__list">
          {devices.map((device: JsonMap, i) => {
            // Affects the colour and the label only; an offline device can still be picked.
            const online = isDeviceOnline(device);
            return (
              <button
                key={i}
                type="button"
                className="rule-sheet__row"
                data-testid="picker-device"
                onClick={() => {
                  // Null has two meanings here: the state has moved on to the device's properties,
                  // or the device's id is no integer and the tap has no effect. The sheet stays
                  // open in both cases.
                  const pick = state.tapDevice(device);
                  if (pick) props.close(pick);
                }}
              >
                <Icon d={SENSOR} color={online ? '#71ad91' : '#9e9e9e'} />
                <span className="rule-sheet__row-main">
                  <span className="rule-sheet__row-title">{deviceNameOf(device)}</span>
                  <span className={online ? 'rule-sheet__row-sub rule-sheet__row-sub--on' : 'rule-sheet__row-sub'}>{online ? '在线' : '离线'}</span>
                </span>
                {state.pickProperty && <Icon d={CHEVRON} color="#9e9e9e" />}
              </button>
            );
          })}
        </div>
      );
  } else {
    // Read from the data entry of the selected device, which came with the device list, so this
    // level needs no request and no loading view.
    const properties = state.properties;
    body =
      properties.length === 0 ? (
        <Centre text="该设备暂无上报属性" />
      ) : (
        <div className="rule-sheet__list">
          {properties.map((property, i) => {
            // Null when the property has no value, which leaves out the trailing text; value 23.6
            // with unit ℃ gives "当前 23.6℃".
            const current = propertyCurrentText(property);
            return (
              <button
                key={i}
                type="button"
                className="rule-sheet__row"
                data-testid="picker-property"
                onClick={() => {
                  // A property without an id still yields a pick, with an empty propertyKey, so
                  // the sheet closes for it too.
                  const pick = state.tapProperty(property);
                  if (pick) props.close(pick);
                }}
              >
                <span className="rule-sheet__row-main">
                  <span className="rule-sheet__row-title">{propertyTitle(property)}</span>
                </span>
                {current !== null && <span className="rule-sheet__row-trailing">{current}</span>}
              </button>
            );
          })}
        </div>
      );
  }
  // Empty at the root, where the whole breadcrumb line is left out; deeper it reads like "基地 / 一区
  // / 甲".
  const breadcrumb = state.breadcrumb;
  return (
    <div className="rule-sheet rule-sheet--tall" data-testid="device-property-picker">
      <BottomSheetHandle />
      <div className={state.hasBack ? 'rule-sheet__header' : 'rule-sheet__header rule-sheet__header--centred'}>
        {state.hasBack && (
          <button type="button" className="rule-sheet__back" aria-label="返回" onClick={() => state.back()}>
            <Icon d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" color="#383838" />
          </button>
        )}
        <div className="rule-sheet__title">{state.title}</div>
      </div>
      {breadcrumb !== '' && <div className="rule-sheet__breadcrumb">{breadcrumb}</div>}
      <div className="rule-sheet__divider" />
      <div className="rule-sheet__scroll">{body}</div>
    </div>
  );
}

function PickerHost(props: {
  tree: readonly JsonMap[];
  pickProperty: boolean;
  load?: SensorsLoader;
  close: (pick?: DevicePropertyPickResult) => void;
}): React.JSX.Element {
  // The arguments are read on the first render only; a new state on each redraw would throw the
  // user back to the root level.
  const [state] = useState(() => new DevicePropertyPickerState(props.tree, props.pickProperty, props.load));
  return <DevicePropertyPicker state={state} close={props.close} />;
}

/** Picks one reporting device of a leaf block and, with `pickProperty`, one of its properties. */
export const DevicePropertyPickerSheet = {
  async show(tree: readonly JsonMap[], options: { pickProperty?: boolean; load?: SensorsLoader } = {}): Promise<DevicePropertyPickResult | null> {
    // Without options the pick goes down to a property. An undefined load makes the state's
    // constructor fall back to its default loader.
    const pick = await showAppBottomSheet<DevicePropertyPickResult>(
      (close) => <PickerHost tree={tree} pickProperty={options.pickProperty ?? true} load={options.load} close={close} />,
      { isScrollControlled: true, backgroundColor: 'transparent' },
    );
    return pick ?? null;
  },
};
