import logoFile from '../../../../public/assets/kestova_large.svg' with { loader: 'text' };
import firstSlideFile from '../../../../public/assets/slides/ic_start.svg' with { loader: 'text' };

/** A picture file the landing draws in its page, with the attributes of the `<img>` it stands for. */
export interface LandingPicture {
  readonly src: string;
  readonly file: string;
  readonly img: { readonly class: string; readonly width?: string; readonly height?: string; readonly alt: string };
}

// The pictures the start-up shell also draws, from these files: the shell through the build's last
// step (scripts/finish-build.ts), the landing as their markup written into its template, which the
// landing's test holds equal to `pictureMarkup` of these files. Compiled with the template, the
// drawings cost the first screen less than the files' text and the code that reads it at run time.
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
