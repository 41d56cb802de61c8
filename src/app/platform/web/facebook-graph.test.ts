/*
 * Runs the Graph lookup against Angular's fake HTTP backend. Each case starts the call, answers
 * the pending request by hand and only then awaits the promise, which could not settle before the
 * answer. Both text and numeric ids come out as text, while a reply without a usable id rejects
 * with the sign-in error shape.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EnvService } from '../../services/env.service';
import { HttpFacebookGraph } from './facebook-graph';

describe('HttpFacebookGraph', () => {
  let graph: HttpFacebookGraph;
  let http: HttpTestingController;
  let base: string;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), HttpFacebookGraph] });
    graph = TestBed.inject(HttpFacebookGraph);
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(EnvService).settings.GRAPH_URL;
  });

  afterEach(() => http.verify());

  it.each<[unknown, string]>([
    [{ id: '10220' }, '10220'],
    [{ id: 10220 }, '10220'],
  ])('asks /v8.0/me for the id only and answers %j as %j', async (reply, id) => {
    // The token holds "&" and "=" on purpose: unencoded, it would end early and add a parameter x
    // to the query.
    const me = graph.me('tok&x=1');
    const req = http.expectOne(`${base}/v8.0/me?fields=id&access_token=tok%26x%3D1`);
    expect(req.request.method).toBe('GET');
    // Replies are flushed as JSON text, since apiCall requests text and does the parsing itself.
    req.flush(JSON.stringify(reply));
    await expect(me).resolves.toEqual({ id });
  });

  it.each([[{}], [{ id: '' }], [null], [{ id: { nested: 1 } }]])(
    'a reply %j without an id is a failure',
    async (reply) => {
      const me = graph.me('t');
      http.expectOne(() => true).flush(JSON.stringify(reply));
      await expect(me).rejects.toEqual({ cancelled: false, message: expect.any(String) });
    },
  );

  it('a refused token is a failure with the reply message', async () => {
    const me = graph.me('t');
    http
      .expectOne(() => true)
      .flush(JSON.stringify({ message: 'Invalid token' }), { status: 401, statusText: 'Unauthorized' });
    await expect(me).rejects.toEqual({ cancelled: false, message: 'Invalid token' });
  });
});
