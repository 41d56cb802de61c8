import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslatePipe } from '../../services/translate.service';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { capitalizeWords } from '../../services/display';
import { providePageTest, settle } from '../../../testing/page-testbed';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;

  async function open(lang: string): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    TestBed.overrideComponent(FaqPage, { set: { imports: [TranslatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    fixture = TestBed.createComponent(FaqPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const texts = (root: HTMLElement, selector: string): string[] =>
    Array.from(root.querySelectorAll(selector), (e) => e.textContent?.trim() ?? '');

  it.each([
    ['en', en.faq],
    ['es', es.faq],
  ] as const)('in %s shows the title, the heading and the nine items with their marks', async (lang, faq) => {
    const el = await open(lang);
    const text = (key: string): string => (faq as Record<string, string>)[key];
    expect(texts(el, 'ion-title')).toEqual([text('header')]);
    expect(texts(el, 'h1.heading')).toEqual([capitalizeWords(text('header'))]);

    const questions = Array.from({ length: 9 }, (_, i) => text(`faq_${i + 1}`));
    const answers = Array.from({ length: 9 }, (_, i) => text(`faq_${i + 1}.1`));
    questions[0] += '®?';
    answers[1] += '®';
    expect(texts(el, 'ion-accordion ion-item.question ion-label')).toEqual(questions);
    expect(texts(el, 'ion-accordion .answer')).toEqual(answers);

    // Each header and its answer belong to the same item.
    const items = Array.from(el.querySelectorAll('ion-accordion'));
    expect(items.map((a) => a.querySelector('[slot="header"]')?.textContent?.trim())).toEqual(questions);
    expect(items.map((a) => a.querySelector('[slot="content"]')?.textContent?.trim())).toEqual(answers);
  });

  it('sets each header up as its accordion wants it, so the accordion changes nothing and adds no icon', async () => {
    const el = await open('en');
    const headers = Array.from(el.querySelectorAll<HTMLIonItemElement>('ion-accordion > ion-item[slot="header"]'));
    expect(headers).toHaveLength(9);
    // Once an accordion has loaded, it marks its header's button as collapsed.
    const button = (item: HTMLIonItemElement): HTMLButtonElement | null | undefined =>
      item.shadowRoot?.querySelector('button');
    for (let i = 0; i < 20 && headers.some((h) => button(h)?.getAttribute('aria-expanded') !== 'false'); i++)
      await settle();
    for (const item of headers) {
      expect(button(item)?.getAttribute('aria-expanded')).toBe('false');
      expect([item.button, item.detail, item.lines]).toEqual([true, false, 'full']);
      expect(item.querySelectorAll('ion-icon')).toHaveLength(0);
      const chevrons = Array.from(item.children).filter((c) => c.classList.contains('ion-accordion-toggle-icon'));
      expect(
        chevrons.map((c) => [c.getAttribute('slot'), c.getAttribute('aria-hidden'), c.textContent?.trim()]),
      ).toEqual([['end', 'true', '']]);
    }
  });

  it('colours the header of the open item only, and none once it closes', async () => {
    const el = await open('en');
    const group = el.querySelector('ion-accordion-group')!;
    const coloured = (): number[] =>
      Array.from(el.querySelectorAll('ion-item.question')).flatMap((item, i) =>
        (item as HTMLIonItemElement).color === 'primary' ? [i + 1] : [],
      );
    const change = async (value: unknown): Promise<void> => {
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    };

    expect(coloured()).toEqual([]);
    await change('faq-1');
    expect(coloured()).toEqual([1]);
    await change('faq-4');
    expect(coloured()).toEqual([4]);
    await change(undefined);
    expect(coloured()).toEqual([]);
  });

  it('ignores a change that bubbles up from inside an item', async () => {
    const el = await open('en');
    const group = el.querySelector('ion-accordion-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'faq-2' } }));
    await fixture.whenStable();
    el.querySelector('.answer')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' }, bubbles: true }));
    await fixture.whenStable();
    expect((el.querySelectorAll('ion-item.question')[1] as HTMLIonItemElement).color).toBe('primary');
  });
});
