import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { provideRouter } from '@angular/router';
import { AuthService } from '../services/auth.service';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { providePlatformFakes } from '../../testing/platform-fakes';
import { provideHttpClient } from '@angular/common/http';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  function decide(flags: Partial<Pick<AuthService, 'isLoggedIn' | 'isReported' | 'isVerified'>>): boolean | UrlTree {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), ...providePlatformFakes(), ...provideTestCatalogue()],
    });
    Object.assign(TestBed.inject(AuthService), flags);
    return TestBed.runInInjectionContext(
      () => AuthGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot) as boolean | UrlTree,
    );
  }

  it.each([
    ['a reported user, even logged in', { isLoggedIn: true, isReported: true, isVerified: true }],
    ['a reported user who is not logged in', { isLoggedIn: false, isReported: true }],
    ['a user who is not logged in', { isLoggedIn: false, isReported: false, isVerified: true }],
  ])('refuses %s and sends them to landing', (_name, flags) => {
    const result = decide(flags);
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/landing');
  });

  it.each([
    ['verified', true],
    ['not verified', false],
  ])('admits a logged-in user who is not reported (%s: the phone check plays no part)', (_name, isVerified) => {
    expect(decide({ isLoggedIn: true, isReported: false, isVerified })).toBe(true);
  });
});
