import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { main } from './entry/start_up';
import { AppMain } from './entry/app_main';

void main(() => {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(<AppMain />);
});
