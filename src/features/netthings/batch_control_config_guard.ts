import { AppLocationData } from '../../core/services/storage/app_location_data';

/**
 * The batch-button configuration of a block is for administrators of the current tenant only.
 * The detail page hides its entry for everybody else; the route itself asks this too, so that
 * a typed or restored location does not open the page for a member.
 */
export function canOpenBatchControlConfig(): boolean {
  return AppLocationData.isCurrentTenantAdmin();
}
