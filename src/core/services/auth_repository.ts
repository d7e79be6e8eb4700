import { AppLogger } from '../utils/app_logger';
import { BroadcastStream } from '../utils/broadcast_channel';
import { BaseViewModel } from '../view_model/base_view_model';
import { AppLocationData } from './storage/app_location_data';

export const AuthState = {
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthState = (typeof AuthState)[keyof typeof AuthState];

/** "AuthState.authenticated" and so on. */
export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

/**
 * Whether somebody is signed in. Starts authenticated when an access token is stored (not
 * validated); afterwards changes only when told to. Each setter emits on `authStateStream` and
 * notifies listeners every time, even when the state stays the same.
 */
export class AuthRepository extends BaseViewModel {
  private _state: AuthState;
  private readonly _stream = new BroadcastStream<AuthState>();

  constructor() {
    super();
    const hasToken = AppLocationData.isLogin();
    this._state = hasToken ? AuthState.authenticated : AuthState.unauthenticated;
    AppLogger.debug(`AuthRepository: 初始状态 → ${this._state} (本地Token${hasToken ? '存在' : '不存在'})`);
  }

  get state(): AuthState {
    return this._state;
  }

  get isAuthenticated(): boolean {
    return this._state === AuthState.authenticated;
  }

  /** Changes made after subscribing. */
  get authStateStream(): BroadcastStream<AuthState> {
    return this._stream;
  }

  setAuthenticated(): void {
    this._set(AuthState.authenticated);
  }

  setUnauthenticated(): void {
    this._set(AuthState.unauthenticated);
  }

  private _set(state: AuthState): void {
    this._state = state;
    this._stream.add(state);
    this.notifyListeners();
    AppLogger.debug(`AuthRepository: 认证状态 → ${state}`);
  }

  override dispose(): void {
    this._stream.close();
    super.dispose();
  }
}

let _repo: AuthRepository | null = null;

/** The process-wide repository, created on first use. */
export function authRepository(): AuthRepository {
  if (!_repo || _repo.disposed) _repo = new AuthRepository();
  return _repo;
}

/** Test hook: disposes the current repository; the next `authRepository()` reads the store again. */
export function resetAuthRepositoryForTests(): void {
  _repo?.dispose();
  _repo = null;
}
