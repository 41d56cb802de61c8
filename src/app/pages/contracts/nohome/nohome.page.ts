import { ChangeDetectionStrategy, Component, computed, inject, input, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '../../../toolkit/toolkit-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../services/translate.service';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { Subject, defer, finalize, from, switchMap, type Observable } from 'rxjs';
import { Camera, PHOTO_REQUEST, type CameraPhoto } from '../../../platform/camera';
import { DeviceFiles } from '../../../platform/device-files';
import { DevicePosition, LocationAccuracy, POSITION_REQUEST, type Coordinates } from '../../../platform/location';
import { AlertService } from '../../../services/alert.service';
import { LoadingService } from '../../../services/loading.service';
import type { ApiFailure } from '../../../services/records';
import { UvorkanService } from '../../../services/uvorkan.service';
import { IMAGE_DIR, NOHOME_CLOCK, absenceForm, absenceOutcome, photoFileName, type ReadPhoto } from './nohome.rules';
import { ScreenBarComponent } from '../../../components/screen-bar/screen-bar.component';

/** The text of a failure, for the log only (never a position or file content). */
function reason(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : 'failed';
}

/**
 * The Hero's report that nobody was at home: a photo of the house, a description and the Hero's
 * position. Every photo taken is kept as a copy in the app's private folder; the one sent is always
 * the one on screen, so "Send" waits until that photo has been read.
 */
@Component({
  selector: 'app-nohome',
  templateUrl: './nohome.page.html',
  styleUrl: './nohome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenBarComponent, IonBackButton, IonContent, IonButton, IonIcon, IonItem, IonTextarea, TranslatePipe],
})
export class NohomePage implements OnInit {
  /** The route's contract, as text; it is sent exactly so. */
  readonly contract_id = input<string>('');
  readonly storedPhoto = signal<string | undefined>(undefined);
  readonly uploadPhoto = signal<ReadPhoto | null>(null);
  myPosition: Coordinates | null = null;
  description: string | undefined;

  /** The photo on screen is still being read; what `uploadPhoto` holds is not that photo yet. */
  readonly reading = signal(false);
  readonly sending = signal(false);
  readonly canSend = computed(() => this.uploadPhoto() !== null && !this.reading() && !this.sending());

  private readonly uvorkan = inject(UvorkanService);
  private readonly camera = inject(Camera);
  private readonly files = inject(DeviceFiles);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly position = inject(DevicePosition);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly now = inject(NOHOME_CLOCK);

  /** Reads of the photos as they are taken; only the latest one's becomes `uploadPhoto`. */
  private readonly reads = new Subject<Promise<ReadPhoto | null>>();
  private cameraOpen = false;

  constructor() {
    addIcons({ camera });
    this.reads
      .pipe(
        switchMap((read) => from(read)),
        takeUntilDestroyed(),
      )
      .subscribe((read) => {
        this.uploadPhoto.set(read);
        // A photo that could not be read cannot be the evidence either: the Hero takes another.
        if (!read) this.storedPhoto.set(undefined);
        this.reading.set(false);
      });
  }

  ngOnInit(): void {
    this.checkFolder();
    this.getCurrentLocation();
  }

  checkFolder(): void {
    this.files
      .listDir(IMAGE_DIR)
      .catch(() => this.files.makeDir(IMAGE_DIR))
      .catch((err: unknown) => console.log(`photo folder: ${reason(err)}`));
  }

  getCurrentLocation(): void {
    this.accuracy
      .requestHighAccuracy()
      .then(() => this.position.getCurrentPosition(POSITION_REQUEST))
      .then(
        (at) => (this.myPosition = { latitude: at.latitude, longitude: at.longitude }),
        (err: unknown) => console.log(this.translate.instant('alerts.geo_error') + reason(err)),
      );
  }

  selectImage(): void {
    if (this.cameraOpen) return;
    this.cameraOpen = true;
    this.camera.takePhoto(PHOTO_REQUEST).then(
      (photo) => {
        this.cameraOpen = false;
        this.storedPhoto.set(photo.displayUrl);
        this.reading.set(true);
        this.reads.next(this.readAsBase64(photo));
      },
      // A cancelled or failing camera changes nothing.
      () => (this.cameraOpen = false),
    );
  }

  /** Reads the photo for sending, then keeps its copy; the copy is written whether or not it is sent. */
  readAsBase64(photo: CameraPhoto): Promise<ReadPhoto | null> {
    return this.files.readAsBase64(photo.path).then(
      (base64) => {
        const read = { base64, name: photoFileName(this.now()) };
        this.saveImage(read);
        return read;
      },
      (err: unknown) => {
        console.log(`photo: ${reason(err)}`);
        return null;
      },
    );
  }

  saveImage(photo: ReadPhoto): void {
    this.files
      .writeBase64(`${IMAGE_DIR}/${photo.name}`, photo.base64)
      .catch((err: unknown) => console.log(`photo copy: ${reason(err)}`));
  }

  startUpload(): void {
    const photo = this.uploadPhoto();
    if (!photo || !this.canSend()) return;
    this.sending.set(true);
    this.loading
      .withLoading(defer(() => this.send(absenceForm(this.contract_id(), this.description, this.myPosition, photo))))
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe({
        next: (reply) => {
          const outcome = absenceOutcome(reply);
          this.alerts.presentMessage(outcome.message);
          if (!outcome.stay) void this.nav.navigateRoot('/dashboard');
        },
        error: (failure: ApiFailure) => {
          // A photo over the back end's size limit is something the Hero can mend, so it is said plainly.
          if (failure.status === 413) this.alerts.presentToast(this.translate.instant('alerts.photo_too_large'));
          else this.alerts.presentSupportFailure(failure);
        },
      });
  }

  send(form: FormData): Observable<unknown> {
    return this.uvorkan.noHomeConfirm(form);
  }
}
