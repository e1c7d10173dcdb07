import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, ViewChild } from '@angular/core';
import { register } from 'swiper/element/bundle';
import { PictureComponent } from '../../components/picture/picture.component';
import { pictureAddress } from '../../connections/azure/pictures';
import type { Advertisement } from '../../connections/azure/spaces';

register();

/**
 * The feed's advertisements, one slide each, moving on by themselves every 8 seconds with a
 * 3-second transition and looping. Made once per list: a new list of pictures makes a new
 * slideshow, so the slider never has slides taken from under it.
 */
@Component({
  selector: 'app-slideshow',
  imports: [PictureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #deck init="false" class="deck">
      @for (ad of ads; track $index) {
        <swiper-slide><app-picture [src]="address(ad)" [alt]="words(ad)"></app-picture></swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host { display: block; }
    .deck { display: block; width: 100%; aspect-ratio: 2 / 1; }
    swiper-slide { height: 100%; }
  `,
})
export class SlideshowComponent implements AfterViewInit {
  @Input() ads: readonly Advertisement[] = [];
  @ViewChild('deck') private deck?: ElementRef<HTMLElement & { initialize(): void }>;

  /** Once the slides are in place: the slider only then counts them for its loop. */
  ngAfterViewInit(): void {
    const deck = this.deck?.nativeElement;
    if (!deck) return;
    Object.assign(deck, { loop: true, speed: 3000, autoplay: { delay: 8000 } });
    deck.initialize();
  }

  protected address(ad: Advertisement): string | undefined {
    return pictureAddress(ad.Img);
  }

  /** The advertisement's title says what its picture shows. */
  protected words(ad: Advertisement): string {
    return typeof ad['Title'] === 'string' && ad['Title'].trim() !== '' ? ad['Title'] : 'Advertisement';
  }
}
