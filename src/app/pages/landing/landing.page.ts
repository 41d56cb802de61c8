import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-landing',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><img src="assets/kestova_large.svg" alt="Kestova" /></ion-content>`,
})
export class LandingPage {}
