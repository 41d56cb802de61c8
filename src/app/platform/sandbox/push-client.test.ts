import type { PushMessage } from '../push-client';
import { SandboxPushClient, type SandboxPushControl } from './push-client';

describe('SandboxPushClient', () => {
  it('keeps the app id and the tag, and lets a test deliver and open messages through the window', async () => {
    const push = new SandboxPushClient();
    const control = (window as Window & { __sandboxPush?: SandboxPushControl }).__sandboxPush!;
    const seen: string[] = [];
    push.onReceived((m: PushMessage) => seen.push(`received ${m.title}`));
    push.onOpened((m: PushMessage) => seen.push(`opened ${m.title}`));
    push.setAppId('app-id');
    push.setTag('uVorkan_ID', '7');
    expect([control.appId, control.tags]).toEqual(['app-id', { uVorkan_ID: '7' }]);
    push.clearTag('uVorkan_ID');
    expect(control.tags).toEqual({});
    control.deliver({ title: 'A' });
    control.open({ title: 'B' });
    expect(seen).toEqual(['received A', 'opened B']);
    await expect(push.promptForPermission()).resolves.toBe(true);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });
});
