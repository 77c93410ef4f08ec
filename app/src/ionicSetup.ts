import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { prefersReducedMotion } from './platform/detection.ts';

/**
 * Starts Ionic: its settings for this app, and the app's root element (drawn as plain markup
 * by MyApp), which takes on its behaviour (tap feedback, focus rings) here. The build runs this
 * before the first of Ionic's components is defined (vite/ionicTreeShaking.ts), so the splash
 * and home, which use none, start without Ionic's code.
 */
// Ionic's own back-button handling stays off: the platform's back action goes through the
// navigation service alone (platform/appControl.ts), overlays first.
// Where the user asked for less motion, panels and dialogs come and go without sliding.
setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: !prefersReducedMotion() });
defineIonApp();
// The tap feedback of a button (Material's ripple) is an element of its own that the button draws
// but Ionic React's button wrapper does not define: without it every tap throws in the tap handler.
defineRipple();
