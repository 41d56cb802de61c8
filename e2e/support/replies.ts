import type { Page, Response } from '@playwright/test';

/**
 * The JSON body of a reply the page received. Chromium now and then drops a body it has already
 * handed to the page before the test asks for it ("No data found for resource"); a GET is then
 * asked again with the page's own headers, which for the lists read this way answers the same.
 */
export async function replyJson(reply: Response | Promise<Response>): Promise<unknown> {
  const res = await reply;
  try {
    return await res.json();
  } catch (error) {
    const request = res.request();
    if (request.method() !== 'GET' || !/No data found|not available/.test(String(error))) throw error;
    const again = await request
      .frame()
      .page()
      .request.get(request.url(), { headers: await request.allHeaders() });
    return await again.json();
  }
}

/** A reply taken on its way to the page: its status and JSON body. */
export interface Answer {
  status: number;
  json: unknown;
}

/**
 * Watches the page's next request to `path` and reads its reply before handing it on to the page.
 * A POST cannot be asked again the way `replyJson` asks a GET, and the body Chromium keeps of a
 * reply can be gone by the time the test reads it, so the reply is read here, on its way.
 * Awaited before the request is made; `answer` settles just before the reply goes on to the page,
 * so what is done on it is done before the page can act on the reply.
 */
export async function watchReply(page: Page, path: string): Promise<{ answer: Promise<Answer> }> {
  let settle!: (answer: Answer) => void;
  let fail!: (error: unknown) => void;
  const answer = new Promise<Answer>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const res = await route.fetch().catch((error: unknown) => {
        fail(error);
        return null;
      });
      if (!res) return route.abort();
      const text = await res.text();
      try {
        settle({ status: res.status(), json: text === '' ? null : (JSON.parse(text) as unknown) });
      } catch (error) {
        fail(error);
      }
      await route.fulfill({ response: res, body: text });
    },
    { times: 1 },
  );
  return { answer };
}
