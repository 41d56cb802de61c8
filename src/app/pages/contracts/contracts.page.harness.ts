/**
 * What the tests of the contract screens share: a test bed on a device in a given language, answers
 * from the testing back end, and the screen's texts read back from the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceLanguage } from '../../platform/device-language';
import { AuthService } from '../../services/auth.service';
import { FakeNavController } from '../../../testing/nav-fake';
import { FakeToastController } from '../../../testing/overlay-fakes';
import { json, providePageTest, settle } from '../../../testing/page-testbed';
import { FakeDeviceLanguage } from '../../../testing/platform-fakes';

export const ERROR_EN = 'Please contact technical support, Status:';
export const ERROR_ES = 'Por favor contacte a soporte técnico, Estatus:';

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  http: HttpTestingController;
  toasts: FakeToastController;
  nav: FakeNavController;
  el: HTMLElement;
  render(): Promise<void>;
  /** Answers the one open request for `path` with a JSON body, an empty body (undefined) or a failure. */
  answer(path: string, body: unknown, status?: number): Promise<void>;
  /** The texts of every element matching `selector`, white space collapsed. */
  texts(selector: string, within?: Element): string[];
}

/**
 * Creates `component` on a device in `deviceTag`, with the catalogue of `catalogue`; `inputs` are
 * the route values the router would bind to its inputs before the screen is first drawn.
 */
export async function createScreen<T>(
  component: Type<T>,
  deviceTag = 'en-US',
  catalogue = deviceTag.slice(0, 2),
  routes: Routes = [],
  inputs: Record<string, unknown> = {},
): Promise<Screen<T>> {
  TestBed.configureTestingModule({ providers: providePageTest(catalogue, routes) });
  (TestBed.inject(DeviceLanguage) as FakeDeviceLanguage).tag = deviceTag;
  TestBed.inject(AuthService).token = { token_type: 'Bearer', access_token: 'abc' };
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const render = async (): Promise<void> => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const screen: Screen<T> = {
    fixture,
    page: fixture.componentInstance,
    http,
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
    el: fixture.nativeElement as HTMLElement,
    render,
    async answer(path, body, status = 200) {
      const req = http.expectOne((r) => r.urlWithParams === `/api/${path}`);
      if (status >= 200 && status < 300) req.flush(body === undefined ? '' : json(body));
      else req.flush(json({ message: 'nope' }), { status, statusText: 'Error' });
      await render();
    },
    texts(selector, within = fixture.nativeElement as HTMLElement) {
      return Array.from(within.querySelectorAll(selector), (n) => textOf(n).replace(/\s+/g, ' ').trim());
    },
  };
  fixture.detectChanges();
  await fixture.whenStable();
  return screen;
}

/** The text a reader would hear: a line break counts as a space. */
function textOf(node: Node): string {
  if (node.nodeName === 'BR') return ' ';
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return Array.from(node.childNodes, textOf).join('');
}

/** A pull-to-refresh event whose indicator records that it was closed. */
export function pullEvent(): { event: Event; completed: () => number } {
  let count = 0;
  const target = { complete: () => void count++ };
  return { event: { target } as unknown as Event, completed: () => count };
}
