import { appEventBus } from '../core/services/app_event_bus';
import { authRepository } from '../core/services/auth_repository';
import { PushRepository, type PushNavigator } from '../core/services/push/push_repository';
import { PushService } from '../core/services/push/push_service';
import { AppNavigation } from '../router/app_navigation';

/** Tapped notifications open through the root navigator, once the router host has installed it. */
const rootNavigator: PushNavigator = {
  isReady: () => AppNavigation.isReady(),
  push: (route) => AppNavigation.push(route),
};

export function createPushRepository(): PushRepository {
  return new PushRepository({ push: PushService.instance, auth: authRepository(), bus: appEventBus(), navigator: rootNavigator });
}
