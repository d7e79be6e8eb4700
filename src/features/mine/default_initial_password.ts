import { buildSetting } from '../../core/constants/build_settings';

/**
 * The password the server gives a member created without one (build setting
 * `VITE_DEFAULT_INITIAL_PASSWORD`). The new-member form only names it in its hints; the client
 * never sends it.
 */
export function defaultInitialPassword(): string {
  return buildSetting('VITE_DEFAULT_INITIAL_PASSWORD', 'pilot907258');
}
