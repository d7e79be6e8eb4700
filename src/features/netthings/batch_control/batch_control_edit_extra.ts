import type { BatchButtonSummary } from './batch_button_records';

/** What the batch-button list hands to the editor. */
export interface BatchControlEditExtra {
  blockName: string;
  /** The button to edit; absent for a new one. */
  existing?: BatchButtonSummary;
  /** Called once after a successful save, before the editor closes. */
  onSaved?: () => void;
}
