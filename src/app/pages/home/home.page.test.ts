import { TestBed } from '@angular/core/testing';
import { providePageTest } from '../../../testing/page-testbed';
import { HomePage } from './home.page';

describe('HomePage', () => {
  it('is a placeholder with a title and nothing else', async () => {
    TestBed.configureTestingModule({ providers: providePageTest() });
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-header ion-title')?.textContent?.trim()).toBe('Kestova');
    expect(el.querySelector('ion-content')?.children).toHaveLength(0);
  });
});
