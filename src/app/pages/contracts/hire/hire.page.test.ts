import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { providePageTest } from '../../../../testing/page-testbed';
import { HirePage } from './hire.page';

describe('HirePage until the payment flow arrives', () => {
  it('reads its four values back as texts from the matrix parameters it was given', async () => {
    TestBed.configureTestingModule({ providers: providePageTest('en', [{ path: 'hire', component: HirePage }]) });
    const harness = await RouterTestingHarness.create();
    const url = TestBed.inject(Router).serializeUrl(
      TestBed.inject(Router).createUrlTree([
        '/hire',
        { supplier: 'Ana; fee=1=2', supplier_id: '9', postulation_id: '31', fee: '250' },
      ]),
    );
    const page = await harness.navigateByUrl(url, HirePage);
    expect([page.supplier, page.supplier_id, page.postulation_id, page.fee]).toEqual([
      'Ana; fee=1=2',
      '9',
      '31',
      '250',
    ]);
    harness.detectChanges();
    const text = (sel: string) => (harness.routeNativeElement!.querySelector(sel)?.textContent ?? '').trim();
    expect([text('.supplier'), text('.supplier-id'), text('.postulation-id'), text('.fee')]).toEqual([
      'Ana; fee=1=2',
      '9',
      '31',
      '250',
    ]);
  });
});
