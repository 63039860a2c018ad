// Ionic's loading overlay, loaded apart from progress.ts so that the first screen's dialog and its
// timer do not wait for Ionic to be evaluated.
import './ionic.ts';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export const createLoading = loadingController.create.bind(loadingController);
