import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { appEventBus, type AppEventBus } from '../core/services/app_event_bus';
import { authRepository, type AuthRepository } from '../core/services/auth_repository';
import { fontManager, type FontManager } from '../core/services/font_manager';
import { PushRepositoryHandle } from './push_repository_handle';

/**
 * App-wide services offered to every page. The real-time channel (mqtt.js) is reached through its
 * own lazily loaded module so the sign-in page does not carry it; so is the push repository.
 */
export interface AppServices {
  eventBus: AppEventBus;
  fontManager: FontManager;
  authRepository: AuthRepository;
  pushRepository: PushRepositoryHandle;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppProviders(props: { children: ReactNode }): React.JSX.Element {
  const [pushRepository] = useState(() => new PushRepositoryHandle());
  useEffect(() => () => pushRepository.dispose(), [pushRepository]);
  const services: AppServices = { eventBus: appEventBus(), fontManager: fontManager(), authRepository: authRepository(), pushRepository };
  return <ServicesContext.Provider value={services}>{props.children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useAppServices outside AppProviders');
  return s;
}
