import { IonContent, IonPage } from '@ionic/react';

/** Bare page with one centred text, shown when a route lacks a required parameter. */
export default function MissingParameterPage(props: { text: '参数缺失' | '历史数据参数缺失' | '消息不存在' }): React.JSX.Element {
  return (
    <IonPage>
      <IonContent>
        <div className="app-centred-line" data-testid="missing-parameter">
          {props.text}
        </div>
      </IonContent>
    </IonPage>
  );
}
