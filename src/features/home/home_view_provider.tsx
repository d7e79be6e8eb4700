import { useEffect } from 'react';
import FeaturePlaceholderPage from '../../router/feature_placeholder_page';
import { appEventBus } from '../../core/services/app_event_bus';
import { startHomeBackgroundWork } from './home_background_start';

export function HomeViewProvider(): React.JSX.Element {
  useEffect(() => {
    const work = startHomeBackgroundWork(appEventBus());
    return () => work.cancel();
  }, []);
  return <FeaturePlaceholderPage backButton={false} />;
}

export default HomeViewProvider;
