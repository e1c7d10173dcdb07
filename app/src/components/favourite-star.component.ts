import { Component, ElementRef, Input, inject } from '@angular/core';
import { isFavourite, loadFavourites, setFavourite, type FavouriteKind } from '../platform/favourites';

/**
 * The star of a building card or a space's row: a toggle button of its own beside the card or row
 * (never inside its button), named "Favourite <name>" and pressed while starred. Starring moves the
 * card or row to the top of its list; the list moves this very star with it, and the keyboard's focus
 * is handed back to it should the move have taken it away.
 */
@Component({
  selector: 'app-favourite-star',
  host: { '[attr.data-favourite]': 'kind + ":" + id' },
  template: `
    <button type="button" class="star" [class.on]="on" [attr.aria-pressed]="on" [attr.aria-label]="'Favourite ' + (name ?? '')" (click)="toggle($event)">
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path [attr.fill]="on ? 'currentColor' : 'none'" stroke="currentColor" stroke-width="2" stroke-linejoin="round"
          d="M12 2.8l2.8 5.7 6.3.9-4.5 4.4 1.1 6.2L12 17.1 6.3 20l1.1-6.2L2.9 9.4l6.3-.9z" />
      </svg>
    </button>
  `,
  styles: `
    :host { display: block; }
    .star { display: flex; align-items: center; justify-content: center; width: 2.75rem; height: 2.75rem; padding: 0; margin: 0;
      border: none; border-radius: 50%; background: var(--tavlo-star-background, transparent); color: var(--ion-color-primary-shade); cursor: pointer; }
    .star svg { width: 1.5rem; height: 1.5rem; }
  `,
})
export class FavouriteStarComponent {
  @Input({ required: true }) kind: FavouriteKind = 'spaces';
  @Input({ required: true }) id: unknown;
  /** the signed-in student's `ID`: each student has stars of their own */
  @Input({ required: true }) user: unknown;
  /** what is starred, as the star's name says it */
  @Input() name?: string;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    void loadFavourites();
  }

  protected get on(): boolean {
    return isFavourite(this.user, this.kind, this.id);
  }

  protected async toggle(event: Event): Promise<void> {
    // the card or row it stands by opens on its own tap, not on this one
    event.stopPropagation();
    const button = this.host.nativeElement.querySelector('button');
    const focused = !!button && document.activeElement === button;
    const key = `${this.kind}:${String(this.id)}`;
    const list = this.host.nativeElement.parentElement?.closest('ion-content') ?? document;
    await setFavourite(this.user, this.kind, this.id, !this.on);
    // the list has put its favourites first by the next task; a moved element loses the focus, and a
    // list that renders rows by position hands this star another row: the focus goes to this row's star
    await new Promise((resolve) => setTimeout(resolve));
    if (!focused) return;
    const star = [...list.querySelectorAll<HTMLElement>('app-favourite-star')].find((el) => el.getAttribute('data-favourite') === key);
    const target = star?.querySelector('button');
    if (target && document.activeElement !== target) target.focus();
  }
}
