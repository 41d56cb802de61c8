import type { Response } from '@playwright/test';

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
