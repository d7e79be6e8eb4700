import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';

/** Stand-in for a page that is not open yet: one centred line. */
export default function FeaturePlaceholderPage(props: { backButton?: boolean }): React.JSX.Element {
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
