/*
 * Renders a static page with a fixed notice and an optional header that holds a back button.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../core/ionic/ion_back_button';
import { IonButtons } from '../core/ionic/ion_buttons';
import { IonHeader } from '../core/ionic/ion_header';
import { IonToolbar } from '../core/ionic/ion_toolbar';

/** Stand-in for a page that is not open yet: one centred line. */
export default function FeaturePlaceholderPage(props: { backButton?: boolean }): React.JSX.Element {
  // Only an explicit `false` drops the header, so a caller that omits `backButton` still gets it;
  // `/` is the back button's default target.
  return (
    <IonPage>
      {props.backButton !== false && (
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" text="" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        <div className="app-centred-line" data-testid="feature-placeholder">
          该功能尚未开放
        </div>
      </IonContent>
    </IonPage>
  );
}
