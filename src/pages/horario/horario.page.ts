import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/barra.component';

@Component({
  selector: 'page-horario',
  templateUrl: 'horario.page.html',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class HorarioPage {}
