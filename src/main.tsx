import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { main } from './entry/start_up';

// The views (React's renderer, Ionic, the router) are a chunk of their own, fetched with the entry
// (index.html preloads it) and evaluated in a task of its own while the start-up runs, so neither
// evaluation is one long task with the other.
const views = import('./entry/app_main');

void main(async () => {
  const { AppMain, setupViews } = await views;
  const container = document.getElementById('root');
  if (!container) return;
  setupViews();
  createRoot(container).render(<AppMain />);
});
