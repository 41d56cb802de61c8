/*
 * Runs `hiredRedirect` as a guard on small stand-alone routes and checks where the router ends up,
 * then checks the memory of HiredPostulations directly. That service lives in the root injector of
 * the test bed, so marks last from one navigation to the next within a test and are gone once the
 * test bed is reset.
 */
import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type CanActivateFn } from '@angular/router';
import { inject } from '@angular/core';
import { HiredPostulations, hiredRedirect } from './one-way-hire';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

describe('the one-way hire', () => {
  // Guards run in an injection context, so the injector can be taken here and handed on.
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

  // The two addresses carry the id differently: as a path segment and as a matrix parameter. The
  // route's `paramMap` holds both kinds, so one check serves both routes.
  it.each([
    ['the candidates', '/viewsuppliers/31'],
    ['the hire screen', '/hire;supplier=Ana;supplier_id=9;postulation_id=31;fee=200'],
  ])('%s of a hired postulation lead to Confirmed, those of another one open', async (_name, url) => {
    const router = setUp();
    await router.navigateByUrl('/dashboard');
    expect(await router.navigateByUrl(url)).toBe(true);
    expect(router.url).toBe(url);

    TestBed.inject(HiredPostulations).mark('31');
    // Leaves the screen first: a navigation to the address already shown would be ignored and the
    // guard not run again.
    await router.navigateByUrl('/dashboard');
    await router.navigateByUrl(url);
    expect(router.url).toBe('/contracts/contracted');

    // Replaces the first 31 in the address, which in both rows is the postulation's id.
    const other = url.replace('31', '32');
    await router.navigateByUrl(other);
    expect(router.url).toBe(other);
  });

  it('a hire screen without a postulation is not taken for a hired one', async () => {
    const router = setUp();
    // `mark` ignores an empty id, and /hire without parameters gives null, which `has` answers
    // with false.
    TestBed.inject(HiredPostulations).mark('');
    await router.navigateByUrl('/hire');
    expect(router.url).toBe('/hire');
  });

  it('keeps what was hired in memory only: nothing on the device, nothing for a new page', () => {
    setUp();
    localStorage.clear();
    sessionStorage.clear();
    TestBed.inject(HiredPostulations).mark('31');
    TestBed.inject(HiredPostulations).mark('40');
    expect(['31', '40', '41'].map((id) => TestBed.inject(HiredPostulations).has(id))).toEqual([true, true, false]);
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    TestBed.resetTestingModule();
    setUp();
    expect(TestBed.inject(HiredPostulations).has('31')).toBe(false);
  });

  it('keeps the latest fifty', () => {
    setUp();
    const hired = TestBed.inject(HiredPostulations);
    // From the 51st mark on, each one drops the oldest: after 55, the ids 1 to 5 are gone and 6 is
    // the oldest left.
    for (let i = 1; i <= 55; i++) hired.mark(String(i));
    expect(['5', '6', '55'].map((id) => hired.has(id))).toEqual([false, true, true]);
  });
});
