import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { callOutline, locationOutline } from 'ionicons/icons';
import { BarraComponent } from '../../app/widgets/barra.component';
import { IconoComponent } from '../../app/widgets/icono.component';
import { Navegacion } from '../../app/navigation/navigation';
import { SETTINGS } from '../../settings';
import { SystemBrowser } from '../../platform/browser';

@Component({
  selector: 'page-lapelu',
  templateUrl: 'lapelu.page.html',
  styleUrl: 'lapelu.page.scss',
  imports: [IonHeader, IonContent, IonButton, IconoComponent, BarraComponent],
})
export class LapeluPage {
  private nav = inject(Navegacion);
  private browser = inject(SystemBrowser);

  // Fixed when the app is built: nothing here changes while the screen is open.
  readonly calle = SETTINGS.shopAddress[0];
  readonly local = SETTINGS.shopAddress[1] + ' (' + SETTINGS.shopCity + ')';
  readonly telefono = SETTINGS.shopPhoneDisplay;
  private abriendo = false;

  readonly iconos = { location: locationOutline, call: callOutline };

  /** A second tap while the map is on its way would stack a second one. */
  mapa(): void {
    if (this.abriendo) return;
    this.abriendo = true;
    void this.nav.push('MapaPage').finally(() => (this.abriendo = false));
  }

  llamar(): void {
    this.browser.dial(SETTINGS.shopPhoneDial);
  }
}
