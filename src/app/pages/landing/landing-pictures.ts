import { Directive, ElementRef, type OnInit, inject, input } from '@angular/core';
import { pictureMarkup } from '../../boot/picture-markup';
import logoFile from '../../../../public/assets/kestova_large.svg' with { loader: 'text' };
import firstSlideFile from '../../../../public/assets/slides/ic_start.svg' with { loader: 'text' };

/** A picture file the landing draws in its page, with the attributes of the `<img>` it stands for. */
export interface LandingPicture {
  readonly src: string;
  readonly file: string;
  readonly img: { readonly class: string; readonly width?: string; readonly height?: string; readonly alt: string };
}

// The pictures the start-up shell also draws: both take them from these files, the landing through the
// bundler, the shell through the build's last step (scripts/finish-build.ts), in the same markup.
export const LOGO: LandingPicture = {
  src: '/assets/kestova_large.svg',
  file: logoFile,
  img: { class: 'logo', width: '158', height: '36', alt: 'Kestova' },
};
export const FIRST_SLIDE: LandingPicture = {
  src: '/assets/slides/ic_start.svg',
  file: firstSlideFile,
  img: { class: 'slide-image', alt: '' },
};

/**
 * Draws a picture file in the page, as its markup rather than an `<img>`: a picture in an `<img>` is a
 * document of its own that the browser reads before it can draw it, which would hold up the hand-over
 * from the shell (docs/decisions/shell-handover.md). The files are the app's own drawings, checked to
 * be plain ones when the build puts them in the shell.
 */
@Directive({ selector: '[appLandingPicture]' })
export class LandingPictureDirective implements OnInit {
  readonly appLandingPicture = input.required<LandingPicture>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    const { file, src, img } = this.appLandingPicture();
    this.host.nativeElement.innerHTML = pictureMarkup(file, src, img);
  }
}
