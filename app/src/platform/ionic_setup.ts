import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import '../styles/stylesheets';

// Ionic in Material mode; its custom elements are defined by the screens that use them.
initialize({ mode: 'md' });
defineIonApp();
