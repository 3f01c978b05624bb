import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/barra.component';

@Component({
  selector: 'page-calendario',
  templateUrl: 'calendario.page.html',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class CalendarioPage {}
