import { startTransition } from 'react';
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
// Its compilation gets a task of its own too: asked for here, it would be compiled in the same
// task as the entry's evaluation.
const views = new Promise<void>((next) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => next();
  channel.port2.postMessage(null);
}).then(() => import('./entry/app_main'));

void main(async () => {
  const { AppMain, setupViews } = await views;
  const container = document.getElementById('root');
  if (!container) return;
  setupViews();
  // A transition: React renders the first tree in slices that yield to the browser every few
  // milliseconds instead of one long task.
  const root = createRoot(container);
  startTransition(() => root.render(<AppMain />));
});
