import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiCall } from '../../services/api-call';
import { EnvService } from '../../services/env.service';
import { FacebookGraph } from '../facebook-login';
import { signInError } from '../google-sign-in';

/**
 * The Graph API through the app's HTTP client. Graph reads the token only from the query, so the
 * address carries it; it is never logged, and the base address is a fixed setting.
 */
@Injectable()
export class HttpFacebookGraph extends FacebookGraph {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);

  async me(accessToken: string): Promise<{ id: string }> {
    const query = `fields=id&access_token=${encodeURIComponent(accessToken)}`;
    let reply: unknown;
    try {
      reply = await firstValueFrom(
        apiCall(this.http, { method: 'GET', url: `${this.env.settings.GRAPH_URL}/v8.0/me?${query}` }),
      );
    } catch (err) {
      const message = (err as { message?: unknown }).message;
      throw signInError(false, typeof message === 'string' ? message : '');
    }
    const id = (reply as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && id !== '') return { id };
    if (typeof id === 'number' && Number.isFinite(id)) return { id: String(id) };
    throw signInError(false, 'Facebook account could not be read');
  }
}
