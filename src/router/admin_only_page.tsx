import { useEffect } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';

/**
 * Shown in place of an administrators-only page for anybody else: an empty page that leaves at
 * once for `fallback` (the entry is hidden from members; this covers a typed or restored location).
 */
export default function AdminOnlyPage(props: { fallback: string }): React.JSX.Element {
  const router = useIonRouter();
  useEffect(() => {
    router.push(props.fallback, 'back', 'replace');
    // Leave once, when the page opens.
  }, []);
  return (
    <IonPage data-testid="admin-only">
      <IonContent />
    </IonPage>
  );
}
