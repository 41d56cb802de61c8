/*
 * Checks what the route guard answers for each kind of user: true to admit, or a UrlTree that
 * redirects to landing. The first two tables restore the login, overwrite the service's flags and
 * then expect an answer that is not a promise. The last one starts the guard while the stored
 * login is still being read, so it covers the path that waits for the read before deciding.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { provideRouter } from '@angular/router';
import { AuthService, TOKEN_KEY } from '../services/auth.service';
import { KeyValueStore } from '../platform/key-value-store';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { MemoryKeyValueStore, providePlatformFakes } from '../../testing/platform-fakes';
import { provideHttpClient } from '@angular/common/http';
import { AuthGuard } from './auth.guard';

describe('AuthGuard', () => {
  function setUp(): AuthService {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), ...providePlatformFakes(), ...provideTestCatalogue()],
    });
    return TestBed.inject(AuthService);
  }

  // The guard calls inject(), so it has to run inside an injection context. Two empty objects do
  // for the route and the state, since it reads neither.
  const check = () =>
    TestBed.runInInjectionContext(() => AuthGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));

  /** The guard's answer once the stored login has been read at start-up, as after every later check. */
  async function decide(
    flags: Partial<Pick<AuthService, 'isLoggedIn' | 'isReported' | 'isVerified'>>,
  ): Promise<boolean | UrlTree> {
    const auth = setUp();
    await auth.getToken();
    // The flags are set only after the awaited read, so that they are what the guard finds.
    Object.assign(auth, flags);
    const result = check();
    // After start-up the answer is given at once, not later.
    expect(result).not.toBeInstanceOf(Promise);
    return result as boolean | UrlTree;
  }

  it.each([
    ['a reported user, even logged in', { isLoggedIn: true, isReported: true, isVerified: true }],
    ['a reported user who is not logged in', { isLoggedIn: false, isReported: true }],
    ['a user who is not logged in', { isLoggedIn: false, isReported: false, isVerified: true }],
  ])('refuses %s and sends them to landing', async (_name, flags) => {
    const result = await decide(flags);
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/landing');
  });

  it.each([
    ['verified', true],
    ['not verified', false],
  ])('admits a logged-in user who is not reported (%s: the phone check plays no part)', async (_name, isVerified) => {
    expect(await decide({ isLoggedIn: true, isReported: false, isVerified })).toBe(true);
  });

  it.each([
    ['a stored login', { token_type: 'Bearer', access_token: 'abc', role: 1, reported: 0 }, true],
    ['a stored reported login', { token_type: 'Bearer', access_token: 'abc', role: 1, reported: 1 }, false],
    ['nothing stored', null, false],
  ])('at start-up waits for the read of %s before it decides', async (_name, record, admitted) => {
    const auth = setUp();
    const store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    if (record) store.values.set(TOKEN_KEY, record);
    // Not awaited, so the guard meets a read still under way. Deciding at once on the false flag
    // below would refuse the first row, which expects to be admitted.
    void auth.getToken();
    expect(auth.isLoggedIn).toBe(false);
    const result = await check();
    expect(result === true).toBe(admitted);
  });
});
