import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../components/AppBar.tsx';
import { resolveLink } from '../../settings.ts';
import { keepBackForTheApp } from './webHistory.ts';
import './webView.css';

export interface MyWebViewAppProps {
  docLink: string;
  docTitle: string;
}

/** A web page inside the app, filling the screen; back closes the screen whatever was followed inside. */
export default function MyWebViewApp({ docLink, docTitle }: MyWebViewAppProps) {
  // The web view's controller: made once per opening of the screen.
  const [controller] = useState(() => ({ url: resolveLink(docLink), loads: 0 }));

  const onLoad = (): void => {
    controller.loads += 1;
    // The first page replaces the frame's blank start; every later one is a page followed inside.
    if (controller.loads > 1) keepBackForTheApp();
  };

  return (
    <IonPage>
      <AppBar title={docTitle} />
      <IonContent scrollY={false}>
        <iframe className="kv-webview" src={controller.url} title={docTitle} onLoad={onLoad} />
      </IonContent>
    </IonPage>
  );
}
