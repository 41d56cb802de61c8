import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslatePipe } from '../../services/translate.service';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { capitalizeWords } from '../../services/display';
import { providePageTest } from '../../../testing/page-testbed';
import { FaqPage } from './faq.page';
import { ScreenBarComponent } from '../../components/screen-bar/screen-bar.component';

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;

  async function open(lang: string): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    // With the Ionic imports replaced, the schema lets the template keep its unknown ion- tags. No
    // accordion logic runs, so the open class and aria-expanded can come from the page alone.
    TestBed.overrideComponent(FaqPage, {
      set: { imports: [TranslatePipe, ScreenBarComponent], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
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
    expect(texts(el, 'ion-header ion-title')).toEqual([text('header')]);
    expect(texts(el, 'h1.heading')).toEqual([capitalizeWords(text('header'))]);

    const questions = Array.from({ length: 9 }, (_, i) => text(`faq_${i + 1}`));
    const answers = Array.from({ length: 9 }, (_, i) => text(`faq_${i + 1}.1`));
    questions[0] += '®?';
    answers[1] += '®';
    expect(texts(el, 'ion-accordion button.question .question-text')).toEqual(questions);
    expect(texts(el, 'ion-accordion .answer')).toEqual(answers);

    // Each header and its answer belong to the same item.
    const items = Array.from(el.querySelectorAll('ion-accordion'));
    expect(items.map((a) => a.querySelector('[slot="header"]')?.textContent?.trim())).toEqual(questions);
    expect(items.map((a) => a.querySelector('[slot="content"]')?.textContent?.trim())).toEqual(answers);
  });

  it("draws each header as a plain button in the accordion's header slot, collapsed, with the chevron it turns", async () => {
    const el = await open('en');
    const headers = Array.from(el.querySelectorAll<HTMLButtonElement>('ion-accordion > button[slot="header"]'));
    expect(headers).toHaveLength(9);
    expect(el.querySelectorAll('ion-item, ion-label, ion-icon')).toHaveLength(0);
    for (const header of headers) {
      expect([header.type, header.getAttribute('aria-expanded')]).toEqual(['button', 'false']);
      // The search covers direct children of the button, so a chevron nested deeper would give an
      // empty list and fail.
      const chevrons = Array.from(header.children).filter((c) => c.classList.contains('ion-accordion-toggle-icon'));
      expect(chevrons.map((c) => [c.getAttribute('aria-hidden'), c.textContent?.trim()])).toEqual([['true', '']]);
    }
  });

  it('colours and marks expanded the header of the open item only, and none once it closes', async () => {
    const el = await open('en');
    const group = el.querySelector('ion-accordion-group')!;
    const headers = (): HTMLButtonElement[] => Array.from(el.querySelectorAll<HTMLButtonElement>('button.question'));
    // Gives the 1-based positions of the coloured headers, so [4] stands for 'faq-4'. The class
    // and the aria state are collected apart, so one cannot drift from the other unnoticed.
    const coloured = (): number[] =>
      headers().flatMap((header, i) => (header.classList.contains('open') ? [i + 1] : []));
    const expanded = (): number[] =>
      headers().flatMap((header, i) => (header.getAttribute('aria-expanded') === 'true' ? [i + 1] : []));
    const change = async (value: unknown): Promise<void> => {
      // Dispatching on the group itself makes target equal currentTarget, which toggled requires
      // before it reads the value.
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await fixture.whenStable();
    };

    expect([coloured(), expanded()]).toEqual([[], []]);
    await change('faq-1');
    expect([coloured(), expanded()]).toEqual([[1], [1]]);
    await change('faq-4');
    expect([coloured(), expanded()]).toEqual([[4], [4]]);
    // An undefined value is how the page learns that everything closed; openItem turns it into
    // null.
    await change(undefined);
    expect([coloured(), expanded()]).toEqual([[], []]);
  });

  it('ignores a change that bubbles up from inside an item', async () => {
    const el = await open('en');
    const group = el.querySelector('ion-accordion-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'faq-2' } }));
    await fixture.whenStable();
    // This event starts at the answer and bubbles to the group, so target and currentTarget
    // differ. Without that check in toggled, the empty value would become null and close item 2.
    el.querySelector('.answer')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' }, bubbles: true }));
    await fixture.whenStable();
    expect(el.querySelectorAll('button.question')[1].classList.contains('open')).toBe(true);
  });
});
