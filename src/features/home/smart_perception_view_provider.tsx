import { useViewModel } from '../../core/widgets/use_view_model';
import { SmartPerceptionView } from './smart_perception/smart_perception_view';
import { SmartPerceptionViewModel } from './smart_perception/smart_perception_view_model';

/** "/smart-perception": the model asks for the tabs when the page opens and goes with the page. */
export function SmartPerceptionViewProvider(): React.JSX.Element {
  const vm = useViewModel(
    () => new SmartPerceptionViewModel(),
    (model) => model.start(),
  );
  return <SmartPerceptionView vm={vm} />;
}

export default SmartPerceptionViewProvider;
