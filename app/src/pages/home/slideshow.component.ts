import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, NgZone, OnChanges, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import { PictureComponent } from '../../components/picture/picture.component';
import { pictureAddress } from '../../connections/azure/pictures';
import type { Advertisement } from '../../connections/azure/spaces';
import { Autoplay } from './autoplay';

register();

/** The slideshow's timing: a slide every 8 seconds, each change taking 3. */
const delayMs = 8000;
const speedMs = 3000;

type Deck = HTMLElement & { initialize(): void; swiper?: { slideNext(speed?: number): void; wrapperEl?: HTMLElement } };

/**
 * The feed's advertisements, one slide each, moving on by themselves every 8 seconds with a
 * 3-second transition and looping. Made once per list: a new list of pictures makes a new
 * slideshow, so the slider never has slides taken from under it.
 *
 * It moves only while it is on show (`onShow`), the page is in the foreground, nobody touches or
 * focuses it and the student has not paused it; its button pauses and plays it. Asked for reduced
 * motion, it starts paused and changes slides without a transition. The timer and the slider run
 * outside Angular's change detection: a slide change touches no binding of ours.
 */
@Component({
  selector: 'app-slideshow',
  imports: [PictureComponent, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <section class="show" aria-roledescription="carousel" aria-label="Advertisements"
      (focusin)="focusCame($event)" (focusout)="focusLeft($event)"
      (pointerdown)="held('touch', true)" (pointerup)="held('touch', false)" (pointercancel)="held('touch', false)" (pointerleave)="held('touch', false)">
      <swiper-container #deck init="false" class="deck">
        @for (ad of ads; track $index) {
          <swiper-slide><app-picture [src]="address(ad)" [alt]="words(ad)"></app-picture></swiper-slide>
        }
      </swiper-container>
      @if (ads.length > 1) {
        <button type="button" class="toggle" [attr.aria-label]="paused ? 'Play the slideshow' : 'Pause the slideshow'" (click)="toggle()">
          <ion-icon [name]="paused ? 'play' : 'pause'" aria-hidden="true"></ion-icon>
        </button>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .show { position: relative; }
    .deck { display: block; width: 100%; aspect-ratio: 2 / 1; }
    swiper-slide { height: 100%; }
    .toggle {
      position: absolute; right: 0.5rem; bottom: 0.5rem; z-index: 2;
      width: 2.75rem; height: 2.75rem; border-radius: 50%; border: 0.125rem solid #ffffff;
      /* white on near-black over the pictures, in either scheme (the dark scheme's contrast colour is dark) */
      background: rgba(0, 0, 0, 0.72); color: #ffffff;
      display: flex; align-items: center; justify-content: center; font-size: 1.25rem; padding: 0; cursor: pointer;
    }
  `,
})
export class SlideshowComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() ads: readonly Advertisement[] = [];
  /** Whether the screen that holds it is the one on show. */
  @Input() onShow = true;
  @ViewChild('deck') private deck?: ElementRef<Deck>;

  private readonly zone = inject(NgZone);
  private readonly motion = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
  private readonly autoplay = new Autoplay(delayMs, () => this.deck?.nativeElement.swiper?.slideNext(this.speed), {
    outside: (work) => this.zone.runOutsideAngular(work),
    // until the slider is made; asked for reduced motion, it waits for the student's play
    holds: ['single', ...(this.motion?.matches ? ['paused' as const] : [])],
  });
  private readonly visibility = () => this.autoplay.hold('background', document.visibilityState === 'hidden');
  private readonly motionChanged = () => {
    if (this.motion?.matches) this.zone.run(() => this.setPaused(true));
  };

  constructor() {
    addIcons({ pause, play });
  }

  /** Whether the student paused it (or it waits for play under reduced motion). */
  protected get paused(): boolean {
    return this.autoplay.isHeld('paused');
  }

  ngOnChanges(): void {
    this.autoplay.hold('hidden', !this.onShow);
  }

  /** Once the slides are in place: the slider only then counts them for its loop. */
  ngAfterViewInit(): void {
    const deck = this.deck?.nativeElement;
    if (!deck) return;
    this.zone.runOutsideAngular(() => {
      Object.assign(deck, { loop: true, speed: this.speed });
      deck.initialize();
      document.addEventListener('visibilitychange', this.visibility);
      this.motion?.addEventListener('change', this.motionChanged);
    });
    this.visibility();
    this.autoplay.hold('single', this.ads.length < 2);
    this.announceChanges();
  }

  ngOnDestroy(): void {
    this.autoplay.end();
    document.removeEventListener('visibilitychange', this.visibility);
    this.motion?.removeEventListener('change', this.motionChanged);
  }

  /** Pressed to play, it plays, also with the focus still on the button. */
  protected toggle(): void {
    this.setPaused(!this.paused);
    if (!this.paused) this.autoplay.hold('focus', false);
  }

  protected held(reason: 'touch', on: boolean): void {
    this.autoplay.hold(reason, on);
  }

  /** Focus coming in from outside holds it; focus moving between its own parts changes nothing. */
  protected focusCame(event: FocusEvent): void {
    if (!this.within(event, event.relatedTarget)) this.autoplay.hold('focus', true);
  }

  protected focusLeft(event: FocusEvent): void {
    if (!this.within(event, event.relatedTarget)) this.autoplay.hold('focus', false);
  }

  private within(event: FocusEvent, other: EventTarget | null): boolean {
    return other instanceof Node && (event.currentTarget as HTMLElement).contains(other);
  }

  protected address(ad: Advertisement): string | undefined {
    return pictureAddress(ad.Img);
  }

  /** The advertisement's title says what its picture shows. */
  protected words(ad: Advertisement): string {
    return typeof ad['Title'] === 'string' && ad['Title'].trim() !== '' ? ad['Title'] : 'Advertisement';
  }

  private get speed(): number {
    return this.motion?.matches ? 0 : speedMs;
  }

  private setPaused(paused: boolean): void {
    this.autoplay.hold('paused', paused);
    this.announceChanges();
  }

  /** Screen readers hear the slide changes the student makes, not those that come by themselves. */
  private announceChanges(): void {
    this.deck?.nativeElement.swiper?.wrapperEl?.setAttribute('aria-live', this.paused ? 'polite' : 'off');
  }
}
