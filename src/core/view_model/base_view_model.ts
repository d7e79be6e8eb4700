import { ChangeNotifier } from '../utils/change_notifier';

/**
 * Base of every view model. After `dispose` notifications are ignored, so late async work
 * finishing on a closed page never reaches a view.
 */
export class BaseViewModel extends ChangeNotifier {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  override notifyListeners(): void {
    if (this._disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    super.dispose();
  }
}
