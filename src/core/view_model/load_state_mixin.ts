import { BaseViewModel } from './base_view_model';
import { AsyncLoadState } from './async_load_state';
import { LoadStateField } from './load_state_field';

type ViewModelConstructor<T = BaseViewModel> = abstract new (...args: any[]) => T;

export interface LoadStateHolder {
  runWithLoadState<T>(
    task: () => Promise<T>,
    logName?: string,
    options?: { silent?: boolean; dedupWhileLoading?: boolean },
  ): Promise<T | undefined>;
  readonly loadState: AsyncLoadState;
  readonly isLoading: boolean;
  readonly isLoaded: boolean;
  readonly hasError: boolean;
  readonly errorMessage: string;
  resetLoadState(): void;
}

/**
 * Gives a view model one load state with ready-made accessors:
 * `class NetThingViewModel extends LoadStateMixin(BaseViewModel) { … }`.
 */
export function LoadStateMixin<TBase extends ViewModelConstructor>(Base: TBase) {
  abstract class WithLoadState extends Base implements LoadStateHolder {
    private _loadStateField: LoadStateField | null = null;

    /** The mixin's field, created on first use. */
    protected get loadStateField(): LoadStateField {
      if (!this._loadStateField) {
        this._loadStateField = new LoadStateField('LoadStateMixin', () => this.notifyListeners());
      }
      return this._loadStateField;
    }

    /** Runs `task` on the mixin's field; failures are logged under `logName` and never thrown. */
    runWithLoadState<T>(
      task: () => Promise<T>,
      logName?: string,
      options: { silent?: boolean; dedupWhileLoading?: boolean } = {},
    ): Promise<T | undefined> {
      return this.loadStateField.run(task, {
        silent: options.silent ?? false,
        dedupWhileLoading: options.dedupWhileLoading ?? false,
        retainLoadedOnError: false,
        errorLogName: logName,
      });
    }

    get loadState(): AsyncLoadState {
      return this.loadStateField.state;
    }

    get isLoading(): boolean {
      return this.loadState === AsyncLoadState.loading;
    }

    get isLoaded(): boolean {
      return this.loadState === AsyncLoadState.loaded;
    }

    get hasError(): boolean {
      return this.loadState === AsyncLoadState.error;
    }

    get errorMessage(): string {
      return this.loadStateField.errorMessage;
    }

    resetLoadState(): void {
      this.loadStateField.reset();
    }
  }
  return WithLoadState;
}

/** `BaseViewModel` with the mixin applied, for view models that need nothing else. */
export abstract class LoadStateViewModel extends LoadStateMixin(BaseViewModel) {}
