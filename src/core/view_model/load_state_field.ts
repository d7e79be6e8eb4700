import { AppLogger } from '../utils/app_logger';
import { AsyncLoadState, failureText } from './async_load_state';

export { AsyncLoadState, asyncLoadStateText, failureText } from './async_load_state';

export interface LoadStateRunOptions {
  /** On a field that already shows loaded content: no spinner while the task runs. */
  silent?: boolean;
  /** Skip the run entirely while the field is loading. */
  dedupWhileLoading?: boolean;
  /** On a field that was loaded: a failure is only logged and the content stays. */
  retainLoadedOnError?: boolean;
  /** Log category of a failure, instead of the field's own. */
  errorLogName?: string;
}

/**
 * One load state and its error text, owned by a view model (or a paged list). It notifies at
 * every change, logs failures and never lets a failure escape to the caller.
 */
export class LoadStateField {
  private _state: AsyncLoadState = AsyncLoadState.idle;
  private _errorMessage = '';

  constructor(
    readonly logName: string,
    private readonly onChanged: () => void,
  ) {}

  get state(): AsyncLoadState {
    return this._state;
  }

  /** The failure's text while the state is `error`, otherwise "". */
  get errorMessage(): string {
    return this._errorMessage;
  }

  /** Runs `task`; gives its result, or undefined when the run was skipped or the task failed. */
  async run<T>(task: () => Promise<T>, options: LoadStateRunOptions = {}): Promise<T | undefined> {
    if (options.dedupWhileLoading && this._state === AsyncLoadState.loading) return undefined;
    const wasLoaded = this._state === AsyncLoadState.loaded;
    if (!(options.silent && wasLoaded)) {
      this._state = AsyncLoadState.loading;
      this._errorMessage = '';
      this.onChanged();
    }
    try {
      const result = await task();
      this._state = AsyncLoadState.loaded;
      this._errorMessage = '';
      this.onChanged();
      return result;
    } catch (e) {
      const stack = e instanceof Error ? e.stack : undefined;
      if (options.retainLoadedOnError && wasLoaded) {
        AppLogger.error('caught error while retaining loaded content', e, this.logName, stack);
        this._state = AsyncLoadState.loaded;
        this._errorMessage = '';
        this.onChanged();
        return undefined;
      }
      this._state = AsyncLoadState.error;
      this._errorMessage = failureText(e);
      AppLogger.error('caught error', e, options.errorLogName ?? this.logName, stack);
      this.onChanged();
      return undefined;
    }
  }

  reset(): void {
    this._state = AsyncLoadState.idle;
    this._errorMessage = '';
    this.onChanged();
  }
}
