/*
 * Runs restoreSession with a mocked router address and a login set by hand, then checks whether
 * the user call goes out, which role is published and which push tag is set. setUp must come
 * before restore, since it fills the injector, listens for set_role and fixes the address that
 * restoreSession reads. Roles and tag calls pile up during a test and are compared after the
 * reply.
 */
import { Injector } from '@angular/core';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PushClient } from '../platform/push-client';
import { FakePushClient, providePlatformFakes } from '../../testing/platform-fakes';
import { provideTestCatalogue } from '../../testing/overlay-fakes';
import { AuthService } from './auth.service';
import { Events } from './events.service';
import { restoreSession } from './session-restore';

describe('the session restored at start-up', () => {
  let http: HttpTestingController;
  let auth: AuthService;
  let push: FakePushClient;
  let roles: unknown[];

  function setUp(url: string, loggedIn = true): void {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...providePlatformFakes(),
        ...provideTestCatalogue(),
      ],
    });
    auth = TestBed.inject(AuthService);
    if (loggedIn) {
      // Both are needed: isLoggedIn lets restoreSession past its first check, and the token
      // supplies the bearer header.
      auth.token = { token_type: 'Bearer', access_token: 'abc' };
      auth.isLoggedIn = true;
    }
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(PushClient) as FakePushClient;
    roles = [];
    // Listening starts before restore, so the role published on the reply is caught; a null role
    // is kept as null.
    TestBed.inject(Events).subscribe('set_role', (data) => roles.push(data?.role));
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
  }

  afterEach(() => http.verify());

  const restore = (menuBuilt = false) => restoreSession(TestBed.inject(Injector), () => menuBuilt);

  // The ids 41 and "7" both end up as tag text, and a null role is still published.
  it.each([
    ['the confirmed contracts', '/contracts/contracted', { id: 41, role_id: 1 }, 1, '41'],
    ['the start screen, as a Hero', '/start', { id: '7', role_id: 2 }, 2, '7'],
    ['the hire screen', '/hire;supplier=Ana;postulation_id=3', { id: 9, role_id: null }, null, '9'],
  ])(
    'opened on %s: one user call gives the menu its role and the device its push tag',
    async (_n, url, user, role, tag) => {
      setUp(url);
      restore();
      const req = http.expectOne('/api/auth/user');
      expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
      req.flush(user);
      expect(roles).toEqual([role]);
      expect(push.tagCalls).toEqual([`set uVorkan_ID=${tag}`]);
    },
  );

  // The role goes out before the id is turned into a tag, so a null tag only skips setTag.
  it('a user id that is not a whole number gives the role but tags nothing', () => {
    setUp('/cards');
    restore();
    http.expectOne('/api/auth/user').flush({ id: 'x1', role_id: 2 });
    expect([roles, push.tagCalls]).toEqual([[2], []]);
  });

  // The root address matches OWN_START because the screen name in it is optional. The last two
  // rows use an address that does not match, so there the login and the built menu alone stop the
  // call.
  it.each([
    ['the dashboard, which does it itself', '/dashboard', true, false],
    ['landing', '/landing', true, false],
    ['the root address', '/', true, false],
    ['login', '/login', true, false],
    ['a screen with nobody logged in', '/contracts/contracted', false, false],
    ['a screen whose menu is already built', '/contracts/contracted', true, true],
  ])('asks nothing when opened on %s', (_n, url, loggedIn, menuBuilt) => {
    setUp(url, loggedIn);
    restore(menuBuilt);
    http.expectNone('/api/auth/user');
    expect([roles, push.tagCalls]).toEqual([[], []]);
  });

  it('a session that ended while the call was out, or a failed call, changes nothing', () => {
    setUp('/contracts/contracted');
    restore();
    const req = http.expectOne('/api/auth/user');
    // The session ends between request and reply, so the second isLoggedIn check, inside the
    // subscriber, drops a good answer.
    auth.isLoggedIn = false;
    req.flush({ id: 41, role_id: 2 });
    expect([roles, push.tagCalls]).toEqual([[], []]);

    auth.isLoggedIn = true;
    restore();
    http.expectOne('/api/auth/user').flush({ message: 'nope' }, { status: 500, statusText: 'Error' });
    expect([roles, push.tagCalls]).toEqual([[], []]);
  });
});
