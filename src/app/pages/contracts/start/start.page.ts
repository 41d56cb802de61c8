import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { finalize } from 'rxjs';
import { PinBoxesComponent } from '../../../components/pin-boxes/pin-boxes.component';
import { AlertService } from '../../../services/alert.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import {
  NO_CONTRACT_TEXT,
  NO_SERVICE_TEXT,
  WAIT_TEXT,
  nohomeOutcome,
  readPin,
  startOutcome,
  type StartForm,
} from './start.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/**
 * The Hero's screen on arrival: the customer's six-digit PIN starts the contract it belongs to, and
 * when nobody opens, the way to the not-at-home report once the back end says one may be filed.
 * Its notices are fixed Spanish texts, apart from the back end's own message.
 */
@Component({
  selector: 'app-start',
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonMenuButton, IonContent, IonButton, TranslatePipe, PinBoxesComponent],
  host: { '(document:ionDidClose)': 'menuClosed()' },
})
export class StartPage {
  private readonly uvorkan = inject(UvorkanService);
  private readonly alert = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The PIN of the last submission. */
  pin: number | undefined;
  /** A call is under way; a second submission or tap meanwhile does nothing. */
  readonly busy = signal(false);

  /**
   * A required view child throws when read before the view exists, so it is read only in submit,
   * which answers a form event.
   */
  protected readonly boxes = viewChild.required(PinBoxesComponent);
  /**
   * The texts are looked up on each call, so they follow the language of that moment: for n = 3 in
   * Spanish the label is "Dígito 3 de 6".
   */
  protected readonly digitLabel = (n: number): string =>
    `${this.translate.instant('contracts.pin_digit')} ${n} ${this.translate.instant('contracts.pin_of_six')}`;

  protected submit(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    this.startservice(this.boxes().value());
  }

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** Once the screen is in front, the first box takes the digits. */
  ionViewDidEnter(): void {
    this.boxes().focusFirst();
  }

  /**
   * The side menu takes the focus away when it closes (also the one that opened this screen); on this
   * screen, in front and with nothing typed yet, it goes to the first box.
   */
  protected menuClosed(): void {
    if (this.host.classList.contains('ion-page-hidden') || this.host.contains(document.activeElement)) return;
    if (
      this.boxes()
        .digits()
        .some((d) => d !== '')
    )
      return;
    this.boxes().focusFirst();
  }

  startservice(form: StartForm): void {
    if (this.busy()) return;
    const pin = readPin(form);
    if (pin === null) {
      // Nothing is sent for a PIN with a box left empty; the Hero is told what is missing.
      this.alert.presentToast(this.translate.instant('contracts.pin_incomplete'));
      return;
    }
    this.pin = pin;
    this.busy.set(true);
    this.loading
      .withLoading(this.uvorkan.startContract(pin))
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe({
        next: (reply) => {
          const outcome = startOutcome(reply);
          if (outcome.kind === 'no-service') {
            this.alert.presentToast(NO_SERVICE_TEXT);
            return;
          }
          this.alert.presentMessage(outcome.message);
          void this.nav.navigateRoot('/dashboard');
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }

  nohome(): void {
    // The same flag guards startservice, so a check and a start cannot run at the same time.
    if (this.busy()) return;
    this.busy.set(true);
    this.loading
      .withLoading(this.uvorkan.noHomeCheck())
      .pipe(finalize(() => this.busy.set(false)))
      .subscribe({
        next: (reply) => {
          const outcome = nohomeOutcome(reply);
          // Once the first two kinds are ruled out, only 'report' is left and its id is known to
          // be a number. Id 41 opens the route made of '/nohome' and '41'.
          if (outcome.kind === 'wait') this.alert.presentToast(WAIT_TEXT);
          else if (outcome.kind === 'no-contract') this.alert.presentToast(NO_CONTRACT_TEXT);
          else void this.nav.navigateForward(['/nohome', String(outcome.id)]);
        },
        error: (failure: ApiFailure) => this.alert.presentSupportFailure(failure),
      });
  }
}
