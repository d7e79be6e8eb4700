import type { ReactNode } from 'react';
import { AppPageScaffold } from './app_page_scaffold';
import { useNotifier } from './use_notifier';
import { fontManager } from '../services/font_manager';
import { CareModeScale } from '../utils/care_mode_scale';
import './app_widgets.css';

/** One labelled row of a settings form; the label box widens with large fonts. */
export function SettingFormRow(props: { label: string; children: ReactNode }): React.JSX.Element {
  const fm = useNotifier(fontManager());
  return (
    <div className="app-setting-row">
      <div className="app-setting-row__label" style={{ width: CareModeScale.scaledBox(fm.currentScale, 70) }}>
        {props.label}
      </div>
      <div className="app-setting-row__field">{props.children}</div>
    </div>
  );
}

export interface SettingFormScaffoldProps {
  title: string;
  saveLabel?: string;
  onSave: () => void;
  /** Hides the save action (for example while the save request runs). */
  saveHidden?: boolean;
  rows: ReactNode[];
  note?: string;
}

/** The settings form page: title 17, "保存" at the right, a white card of rows, a grey note below. */
export function SettingFormScaffold(props: SettingFormScaffoldProps): React.JSX.Element {
  return (
    <AppPageScaffold title={props.title} titleSize={17} trailingLabel={props.saveLabel ?? '保存'} onTrailing={props.saveHidden ? undefined : props.onSave} resizeToAvoidBottomInset>
      <div className="app-setting-card">{props.rows}</div>
      {props.note && <div className="app-setting-note">{props.note}</div>}
      <div style={{ height: AppPageScaffold.bottomPadding(12) }} />
    </AppPageScaffold>
  );
}

export default SettingFormScaffold;
