import { useEffect, useState } from 'react';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { StacConfigScopeState } from '../control_v3/control_tab_state';
import { StacCardView } from './stac_card_view';
import { StacConfigService } from './stac_config_service';
import type { StacItemLike } from './stac_field_reader';

/**
 * Resolves the configuration of one stac item card and draws the card with its summary: the
 * default summary until the configuration is known, then the configured one. The summary is
 * computed when the card (or this scope) redraws, never per live message.
 */
export function StacConfigScope(props: {
  item: StacItemLike & { stacConfigId?: string };
  builder: (summary: StacCardView) => React.JSX.Element;
}): React.JSX.Element {
  const [scope] = useState(() => new StacConfigScopeState(StacConfigService.instance));
  useEffect(() => {
    // A header whose configuration failed to load asks again after a pull-to-refresh, as its card does.
    const off = StacConfigService.instance.onCleared(() => queueMicrotask(() => scope.retryUnknown()));
    return () => {
      off();
      scope.dispose();
    };
  }, [scope]);
  scope.setConfigId(props.item.stacConfigId);
  useNotifier(scope);
  return props.builder(StacCardView.of(scope.config, props.item));
}
