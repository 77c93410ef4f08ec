import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Starts Ionic: its settings for this app, and the app's root element (drawn as plain markup
 * by MyApp), which takes on its behaviour (tap feedback, focus rings) here. The build runs this
 * before the first of Ionic's components is defined (vite/ionicTreeShaking.ts), so the splash
 * and home, which use none, start without Ionic's code.
 */
// Ionic's own back-button handling stays off: the platform's back action goes through the
// navigation service alone (platform/appControl.ts), overlays first.
setupIonicReact({ mode: 'md', hardwareBackButton: false });
defineIonApp();
