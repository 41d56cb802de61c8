/*
 * Runs the not-at-home screen through its rendered buttons and its own methods, with camera, file
 * store, position, overlays and navigation replaced by recording fakes. `beforeEach` builds the
 * test bed and picks out those fakes; `open` then creates the page, whose start-up lists the photo
 * folder and asks for a position at once, so answers for these must be set before it. From there
 * `takePhoto` leads through the camera and the file read to the signals that enable Send, and
 * `startUpload` leads to one HTTP request. The test answers that request itself and looks at the
 * toasts, the navigation and the button.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe } from '../../../services/translate.service';
import { Camera, PHOTO_REQUEST } from '../../../platform/camera';
import { DeviceFiles } from '../../../platform/device-files';
import { DevicePosition, LocationAccuracy, POSITION_REQUEST } from '../../../platform/location';
import { AuthService } from '../../../services/auth.service';
import { LoadingService } from '../../../services/loading.service';
import { FakeCamera, FakeDeviceFiles, JPEG_BASE64, provideCameraFakes } from '../../../../testing/camera-fakes';
import { FakeDevicePosition, FakeLocationAccuracy, provideLocationFakes } from '../../../../testing/location-fakes';
import type { FakeNavController } from '../../../../testing/nav-fake';
import type { FakeLoadingService, FakeToastController } from '../../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../../testing/page-testbed';
import { NohomePage } from './nohome.page';
import { NOHOME_CLOCK } from './nohome.rules';

/**
 * The status follows this text directly, so a 500 gives "Estatus:500"; the notice stays Spanish
 * although the test bed runs in English.
 */
const SUPPORT = 'Por favor contacte a soporte técnico, Estatus:';

describe('NohomePage', () => {
  let fixture: ComponentFixture<NohomePage>;
  let page: NohomePage;
  let http: HttpTestingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let loading: FakeLoadingService;
  let camera: FakeCamera;
  let files: FakeDeviceFiles;
  let accuracy: FakeLocationAccuracy;
  let position: FakeDevicePosition;
  // The clock handed to the page returns this value and then adds one, so two photos in one test
  // get different names: 1746457200000.jpg, then 1746457200001.jpg.
  let clock: number;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    clock = 1746457200000;
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest('en'),
        ...provideLocationFakes(),
        ...provideCameraFakes(),
        { provide: NOHOME_CLOCK, useValue: () => clock++ },
      ],
    });
    // Setting `imports` replaces the component's whole list, which leaves the Ionic tags as
    // unknown elements that the schema lets through. Their bound inputs, such as `disabled`, then
    // become plain properties on the element, which is where `sendButton` reads them.
    TestBed.overrideComponent(NohomePage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingService) as FakeLoadingService;
    camera = TestBed.inject(Camera) as FakeCamera;
    files = TestBed.inject(DeviceFiles) as FakeDeviceFiles;
    accuracy = TestBed.inject(LocationAccuracy) as FakeLocationAccuracy;
    position = TestBed.inject(DevicePosition) as FakeDevicePosition;
  });

  afterEach(() => {
    // Fails a test that let out a request it did not match, for instance a second upload from a
    // double press.
    http.verify();
    log.mockRestore();
  });

  // The input is set before the first `detectChanges`, because that call runs `ngOnInit` and
  // renders the template. The folder and position promises end during `settle`, and the second
  // `detectChanges` renders what they left.
  async function open(contractId = '41'): Promise<void> {
    fixture = TestBed.createComponent(NohomePage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('contract_id', contractId);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const sendButton = (): HTMLElement & { disabled?: boolean } => el().querySelector('ion-button.send')!;

  // By the time this returns, the camera's answer and the file read have both been handled, unless
  // the test holds one of them back.
  async function takePhoto(): Promise<void> {
    (el().querySelector('ion-button.takephoto') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
  }

  // FormData lists its entries in the order they were appended, so index 4 is `house_photo`.
  function parts(req: TestRequest): Array<[string, FormDataEntryValue]> {
    return [...(req.request.body as FormData).entries()];
  }

  async function photoText(value: FormDataEntryValue): Promise<string> {
    return new TextDecoder().decode(await (value as Blob).arrayBuffer());
  }

  it('makes the photo folder when listing it fails, and asks once for an accurate fix', async () => {
    await open();
    // The fake store starts without folders, so listing rejects and the first `catch` in
    // `checkFolder` makes the folder.
    expect(files.calls).toEqual(['list stored-images', 'make stored-images']);
    expect(accuracy.recorded.calls).toHaveLength(1);
    expect(position.recorded.calls).toEqual([POSITION_REQUEST]);
    expect(page.myPosition).toEqual({ latitude: 20.6736, longitude: -103.344 });
  });

  it('leaves an existing folder alone, and a refused accuracy request asks for no fix', async () => {
    files.dirs.add('stored-images');
    // The rejection skips the `then` that asks for the position and lands in the handler that only
    // logs, hence no toast and a position still null.
    accuracy.recorded.respond = () => Promise.reject(new Error('refused'));
    await open();
    expect(files.calls).toEqual(['list stored-images']);
    expect(position.recorded.calls).toEqual([]);
    expect(page.myPosition).toBeNull();
    expect(toasts.messages).toEqual([]);
  });

  it('sends nothing before a photo: Send stays disabled and a press shows no overlay', async () => {
    await open();
    expect(sendButton().disabled).toBe(true);
    // Calling the method directly goes past the disabled button, so this exercises the guard
    // inside `startUpload`.
    page.startUpload();
    http.expectNone('/api/contracts/nohome-confirm');
    expect(loading.shown).toBe(0);
  });

  it('two photos in a row keep two copies, and the one sent is the second', async () => {
    files.photos.set('file:///photo-1.jpg', btoa('first'));
    files.photos.set('file:///photo-2.jpg', btoa('second'));
    await open();
    await takePhoto();
    await takePhoto();
    expect(camera.requests).toEqual([PHOTO_REQUEST, PHOTO_REQUEST]);
    expect(el().querySelector('img.photo')!.getAttribute('src')).toBe('blob:photo-2');
    expect(el().querySelector('img.photo')!.getAttribute('alt')).toBe('Photo of the house');
    // Both copies are written as soon as each photo is read, before anything is sent; the first
    // stays although only the second is uploaded.
    expect([...files.files.entries()]).toEqual([
      ['stored-images/1746457200000.jpg', btoa('first')],
      ['stored-images/1746457200001.jpg', btoa('second')],
    ]);
    expect(sendButton().disabled).toBe(false);
    page.startUpload();
    const req = http.expectOne('/api/contracts/nohome-confirm');
    const photo = parts(req)[4][1] as File;
    expect(photo.name).toBe('1746457200001.jpg');
    expect(await photoText(photo)).toBe('second');
    req.flush(json({ order: null, message: 'ok' }));
    await settle();
  });

  it('while the latest photo is being read, Send does nothing; a late read of an earlier photo is not sent', async () => {
    // Reads now stay pending in `heldReads`, in the order the photos were taken, until the test
    // resolves them.
    files.holdReads = true;
    files.photos.set('file:///photo-1.jpg', btoa('first'));
    files.photos.set('file:///photo-2.jpg', btoa('second'));
    await open();
    await takePhoto();
    await takePhoto();
    expect(sendButton().disabled).toBe(true);
    page.startUpload();
    http.expectNone('/api/contracts/nohome-confirm');
    expect(loading.shown).toBe(0);

    // The second read ends first; the first one, arriving later, still keeps its copy but is not the evidence.
    files.heldReads[1].resolve(btoa('second'));
    await settle();
    files.heldReads[0].resolve(btoa('first'));
    await settle();
    fixture.detectChanges();
    // `switchMap` dropped the first read when the second photo came, so its result never reaches
    // `uploadPhoto`. Its promise still runs to the end inside `readAsBase64`, and that is where
    // the copy is written.
    expect(files.files.size).toBe(2);
    expect(page.uploadPhoto()!.base64).toBe(btoa('second'));
    expect(sendButton().disabled).toBe(false);
  });

  it('a cancelled camera changes nothing; a photo that cannot be read is neither shown nor sendable', async () => {
    await open();
    await takePhoto();
    // The next camera request stays open in `held`, so the test can reject it as a cancelled
    // camera does.
    camera.answerAtOnce = false;
    await takePhoto();
    camera.held[0].reject(new Error('User cancelled photos app'));
    await settle();
    fixture.detectChanges();
    expect(el().querySelector('img.photo')!.getAttribute('src')).toBe('blob:photo-1');
    expect(sendButton().disabled).toBe(false);

    // The rejected request also cleared `cameraOpen`; otherwise `selectImage` would return early
    // and this photo would never be taken.
    camera.answerAtOnce = true;
    // `readAsBase64` of the page turns this rejection into null instead of passing it on. An error
    // inside `switchMap` would end the subscription, and no later photo would become sendable.
    vi.spyOn(files, 'readAsBase64').mockRejectedValueOnce(new Error('gone'));
    await takePhoto();
    expect(el().querySelector('img.photo')).toBeNull();
    expect(sendButton().disabled).toBe(true);
  });

  it('sends the five parts in order: the route text, the description, shortest decimals and a JPEG file', async () => {
    // Both values are awkward to write as text: the sum must keep all its digits,
    // 0.30000000000000004, and 1e-7, which `String` would give with an exponent, must come out as
    // 0.0000001.
    position.recorded.respond = () => Promise.resolve({ latitude: 0.1 + 0.2, longitude: 1e-7 });
    files.photos.set('file:///photo-1.jpg', JPEG_BASE64);
    // The leading zeros show that the contract travels as text; read as a number it would arrive
    // as 7.
    await open('007');
    await takePhoto();
    page.description = 'Casa azul, puerta blanca';
    page.startUpload();
    expect(loading.open).toBe(1);
    const req = http.expectOne('/api/contracts/nohome-confirm');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    const sent = parts(req);
    expect(sent.map(([name]) => name)).toEqual(['contract_id', 'description', 'lat', 'lng', 'house_photo']);
    expect(sent.slice(0, 4).map(([, v]) => v)).toEqual([
      '007',
      'Casa azul, puerta blanca',
      '0.30000000000000004',
      '0.0000001',
    ]);
    const photo = sent[4][1] as File;
    expect(photo.type).toBe('image/jpeg');
    // A JPEG begins with FF D8 FF, so this proves that the part holds decoded bytes and not the
    // base64 text.
    expect([...new Uint8Array(await photo.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    req.flush(json({ order: null, message: 'Reporte enviado' }));
    await settle();
  });

  it('with no description and no position yet, those parts go as empty texts', async () => {
    // The position request never answers, so `myPosition` is still null when the form is built and
    // both coordinates become "".
    position.recorded.hold();
    await open();
    await takePhoto();
    page.startUpload();
    const req = http.expectOne('/api/contracts/nohome-confirm');
    expect(
      parts(req)
        .slice(1, 4)
        .map(([, v]) => v),
    ).toEqual(['', '', '']);
    req.flush(json({ message: 'ok' }));
    await settle();
  });

  // Each row gives the label, the reply, the status, the toasts expected and the navigation
  // expected. An undefined reply is flushed as an empty body; the null in the failure rows is not
  // used, since that branch flushes a body of its own.
  it.each<[string, unknown, number, string[], string[]]>([
    [
      'no order: message, then the dashboard',
      { order: null, message: 'Reporte enviado' },
      200,
      ['Reporte enviado'],
      ['root /dashboard'],
    ],
    ['order false counts as none', { order: false, message: 'ok' }, 200, ['ok'], ['root /dashboard']],
    ['an empty reply', undefined, 200, [], ['root /dashboard']],
    ['an order: message, and stay', { order: 'distance', message: 'Acércate' }, 200, ['Acércate'], []],
    ['a failure: the fixed Spanish notice', null, 500, [`${SUPPORT}500`], []],
    [
      'a photo over the size limit: said plainly',
      null,
      413,
      ['The photo is too large to send. Please take it again.'],
      [],
    ],
  ])('answer: %s', async (_case, reply, status, shown, calls) => {
    await open();
    await takePhoto();
    page.startUpload();
    // The first press sets `sending` before it returns, so this second one finds `canSend` false
    // and `expectOne` still sees a single request.
    page.startUpload();
    const req = http.expectOne('/api/contracts/nohome-confirm');
    if (status === 200) req.flush(reply === undefined ? '' : json(reply));
    else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
    await settle();
    fixture.detectChanges();
    expect(toasts.messages).toEqual(shown);
    expect(nav.calls).toEqual(calls);
    // The overlay has to close after failures too, so this runs for each row.
    expect(loading.open).toBe(0);
    // Whatever the answer, the photo stays and Send works again.
    expect(el().querySelector('img.photo')).not.toBeNull();
    expect(sendButton().disabled).toBe(false);
  });
});
