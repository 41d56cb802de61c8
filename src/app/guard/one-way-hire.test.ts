import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type CanActivateFn } from '@angular/router';
import { inject } from '@angular/core';
import { HiredPostulations, hiredRedirect } from './one-way-hire';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

const STORE_KEY = 'kestova.hired';

describe('the one-way hire', () => {
  const notHired: CanActivateFn = (route) => hiredRedirect(route, inject(Injector));

  function setUp(): Router {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'dashboard', component: BlankPage },
          { path: 'contracts/contracted', component: BlankPage },
          { path: 'viewsuppliers/:postulation_id', component: BlankPage, canActivate: [notHired] },
          { path: 'hire', component: BlankPage, canActivate: [notHired] },
        ]),
      ],
    });
    return TestBed.inject(Router);
  }

  beforeEach(() => sessionStorage.removeItem(STORE_KEY));
  afterEach(() => sessionStorage.removeItem(STORE_KEY));

  it.each([
    ['the candidates', '/viewsuppliers/31'],
    ['the hire screen', '/hire;supplier=Ana;supplier_id=9;postulation_id=31;fee=200'],
  ])('%s of a hired postulation lead to Confirmed, those of another one open', async (_name, url) => {
    const router = setUp();
    await router.navigateByUrl('/dashboard');
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe(url);

    TestBed.inject(HiredPostulations).mark('31');
    await router.navigateByUrl('/dashboard');
    await router.navigateByUrl(url);
    expect(router.url).toBe('/contracts/contracted');

    const other = url.replace('31', '32');
    await router.navigateByUrl(other);
    expect(router.url).toBe(other);
  });

  it('a hire screen without a postulation is not taken for a hired one', async () => {
    const router = setUp();
    TestBed.inject(HiredPostulations).mark('');
    await router.navigateByUrl('/hire');
    expect(router.url).toBe('/hire');
  });

  it('keeps what was hired for a reload of the page, and reads a damaged record as nothing hired', () => {
    setUp();
    TestBed.inject(HiredPostulations).mark('31');
    TestBed.inject(HiredPostulations).mark('40');
    expect(JSON.parse(sessionStorage.getItem(STORE_KEY)!)).toEqual(['31', '40']);
    TestBed.resetTestingModule();
    setUp();
    expect(['31', '40', '41'].map((id) => TestBed.inject(HiredPostulations).has(id))).toEqual([true, true, false]);

    sessionStorage.setItem(STORE_KEY, '{not json');
    TestBed.resetTestingModule();
    setUp();
    expect(TestBed.inject(HiredPostulations).has('31')).toBe(false);
    sessionStorage.setItem(STORE_KEY, JSON.stringify([31, '40', null]));
    TestBed.resetTestingModule();
    setUp();
    expect(['31', '40'].map((id) => TestBed.inject(HiredPostulations).has(id))).toEqual([false, true]);
  });

  it('keeps the latest fifty', () => {
    setUp();
    const hired = TestBed.inject(HiredPostulations);
    for (let i = 1; i <= 55; i++) hired.mark(String(i));
    const kept = JSON.parse(sessionStorage.getItem(STORE_KEY)!) as string[];
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([50, '6', '55']);
  });
});
