import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/barra.component';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class HomePage {
  private sesion = inject(CurrentUserGlobalProvider);

  readonly islogued = signal(false);
  readonly nombre = signal('Invitado');

  constructor() {
    if (this.sesion.getUserType() === 'user') {
      this.nombre.set(this.sesion.getCurrentUser().nombre);
      this.islogued.set(true);
    }
  }
}
