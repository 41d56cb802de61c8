import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Hiring one Hero: coupon, card and CVV. For now it shows the four values it was handed, read back
 * from its matrix parameters as texts (the router has already decoded them).
 */
@Component({
  selector: 'app-hire',
  templateUrl: './hire.page.html',
  styleUrl: './hire.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class HirePage {
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  readonly supplier = this.params.get('supplier') ?? '';
  readonly supplier_id = this.params.get('supplier_id') ?? '';
  readonly postulation_id = this.params.get('postulation_id') ?? '';
  readonly fee = this.params.get('fee') ?? '';
}
