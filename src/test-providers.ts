import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from './app/ionic';

// The app provides the modal controller only where a modal is opened; pages under test find it here.
export default [provideZonelessChangeDetection(), provideIonic({ useSetInputAPI: true }), ModalController];
