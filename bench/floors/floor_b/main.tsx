// Floor B of the first-page bench: the smallest Ionic React app, IonApp with one page and one
// IonButton, built with the app's Vite config. It marks "floor-button" once the button is drawn.
import { createRoot } from 'react-dom/client';
import { useEffect, useRef } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { componentOnReady } from '@ionic/core/components';
import { IonButton } from '../../../src/core/ionic/ion_button';

setupIonicReact({ mode: 'md' });

function FloorPage(): React.JSX.Element {
  const button = useRef<HTMLIonButtonElement>(null);
  useEffect(() => {
    const el = button.current;
    if (!el) return;
    componentOnReady(el, () => requestAnimationFrame(() => performance.mark('floor-button')));
  }, []);
  return (
    <IonPage>
      <IonContent>
        <IonButton ref={button}>登录</IonButton>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <IonApp>
      <FloorPage />
    </IonApp>,
  );
